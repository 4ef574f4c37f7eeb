/*
 * Renders MapHost with the native web view replaced by a stub, then calls the handlers that stub
 * was given, as the native side would. Rendering is what fills mockProps, so each test has to
 * render before it reads that variable. The checks cover which addresses may load and which host
 * callback answers each web view event.
 */
import { render } from '@testing-library/react-native';
import { MapHost } from '../MapHost';

type WebViewProps = {
  source: { html: string };
  originWhitelist: string[];
  onShouldStartLoadWithRequest: (r: { url: string }) => boolean;
  onMessage: (e: { nativeEvent: { data: string } }) => void;
  onRenderProcessGone: () => void;
  onContentProcessDidTerminate: () => void;
  onError: () => void;
};
/**
 * The "mock" prefix is needed: Jest's Babel plugin lifts jest.mock above the imports and rejects a
 * factory that refers to other outside variables.
 */
let mockProps: WebViewProps | null = null;
jest.mock('react-native-webview', () => ({
  WebView: (props: WebViewProps) => {
    mockProps = props;
    return null;
  },
}));

test.each([
  ['delivery page', true, [false, false, true, true]],
  ['stores page', false, [true, true, true, true]],
])('%s: navigation to web addresses', (_n, refuse, expected) => {
  render(
    <MapHost html="<p>x</p>" title="Карта" refuseWebNavigation={refuse} onMessage={() => {}} />,
  );
  // With refusal on, both web addresses give false, the upper-case scheme included, so the match
  // must ignore case; the last two still pass.
  const urls = ['https://example.com/', 'HTTP://example.com/', 'about:blank', 'tel:+7928'];
  expect(urls.map((url) => mockProps!.onShouldStartLoadWithRequest({ url }))).toEqual(expected);
});

test('inline page, messages as text, renderer and load failures reported', () => {
  const onMessage = jest.fn();
  const onRenderGone = jest.fn();
  const onLoadError = jest.fn();
  render(
    <MapHost
      html="<p>page</p>"
      title="Карта"
      onMessage={onMessage}
      onRenderGone={onRenderGone}
      onLoadError={onLoadError}
    />,
  );
  expect(mockProps!.source).toEqual({ html: '<p>page</p>' });
  expect(mockProps!.originWhitelist).toEqual(['*']);
  mockProps!.onMessage({ nativeEvent: { data: '{"status":"ready"}' } });
  expect(onMessage).toHaveBeenCalledWith('{"status":"ready"}');
  // Android reports a lost renderer through the first handler and iOS through the second; both
  // must reach onRenderGone, hence two calls.
  mockProps!.onRenderProcessGone();
  mockProps!.onContentProcessDidTerminate();
  expect(onRenderGone).toHaveBeenCalledTimes(2);
  mockProps!.onError();
  expect(onLoadError).toHaveBeenCalledTimes(1);
});
