/*
 * Drives the problem-report sheet through a small in-memory router app and checks both what the
 * user sees and what was sent. Fetch, the gallery and the shrinking step are replaced, so picking,
 * fitting and sending run without a device or a server. Answers are plain variables that the fake
 * fetch reads when a request arrives, so a test that changes them does so before start() renders
 * the app. Report requests land in `reports`, whose length is the number of sends.
 */
import * as SecureStoreModule from 'expo-secure-store';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Slot, useRouter } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setToken } from '@/core/api';
import { AuthProvider, useSessionActions } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { installFetch, json, type FakeAnswer, type FakeCall } from '@/testing/fetchMock';
import { ProblemReportButton } from '../ProblemReportButton';
import { ProblemReportProvider, useProblemReport } from '../ProblemReportProvider';

const SecureStore = SecureStoreModule as unknown as {
  __data: Map<string, string>;
  getItemAsync: jest.Mock;
  setItemAsync: jest.Mock;
};
const stored = SecureStore.__data;

/**
 * jest.mock is hoisted above these declarations, and its factory may only refer to outer variables
 * whose names begin with "mock". The arrow in the factory reads the variable when the gallery is
 * opened, not when the module is loaded.
 */
const mockLaunch = jest.fn();
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: (...a: unknown[]) => mockLaunch(...a),
}));

// Without the device's image module a picked image cannot be read back to shrink.
const mockShrink = jest.fn();
jest.mock('../shrinkScreenshot', () => ({
  shrinkScreenshot: (...a: unknown[]) => mockShrink(...a),
}));

const MB = 1048576;
/**
 * 5 MB is 5242880 bytes, over the built-in 4194304. The default limits answer names only
 * maxBodyChars, so the built-in image limit still applies to it.
 */
const BIG_PNG = {
  uri: 'file:///big.png',
  mimeType: 'image/png',
  fileName: 'big.png',
  fileSize: 5 * MB,
};

function SignIn() {
  const { signIn } = useSessionActions();
  return <Text onPress={() => void signIn('tok', { id: 1, role: 'customer' })}>войти</Text>;
}

function GoToStore() {
  const router = useRouter();
  return <Text onPress={() => router.push('/store/centr')}>в меню</Text>;
}

/**
 * The provider sits in the layout, above Slot, so it stays mounted when the route changes. The
 * test that keeps an unsent form across screens depends on that.
 */
const routes = {
  _layout: () => (
    <AuthProvider>
      <QueryProvider>
        <ProblemReportProvider>
          <Slot />
        </ProblemReportProvider>
      </QueryProvider>
    </AuthProvider>
  ),
  index: () => (
    <>
      <ProblemReportButton />
      <GoToStore />
      <SignIn />
    </>
  ),
  'store/[slug]': () => <ProblemReportButton variant="bare" />,
};

let reports: FakeCall[];
let answerReport: (call: FakeCall) => FakeAnswer;
let kindsAnswer: FakeAnswer;
let limitsAnswer: FakeAnswer;

beforeEach(() => {
  // Both the stored data and the token are cleared, so that signing in during one test does not
  // carry over into the next.
  stored.clear();
  setToken(null);
  // mockReset also drops queued one-time answers. With the default rejection, fitScreenshot stops
  // at its first step and refuses an image over the limit.
  mockShrink.mockReset().mockRejectedValue(new Error('no image module'));
  reports = [];
  answerReport = () => json({ id: 1 }, 201);
  kindsAnswer = json([]);
  limitsAnswer = json({ maxBodyChars: 2000 });
  // Matching by ending keeps the three addresses apart: ".../problem-reports/kinds" does not end
  // in "/problem-reports", so lookups are not counted as reports.
  installFetch((call) => {
    if (call.url.endsWith('/problem-reports/kinds')) return kindsAnswer;
    if (call.url.endsWith('/problem-reports/limits')) return limitsAnswer;
    if (call.url.endsWith('/problem-reports')) {
      reports.push(call);
      return answerReport(call);
    }
    return json({}, 404);
  });
});

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

async function openSheet() {
  press('Сообщить о проблеме');
  await waitFor(() => expect(screen.getByText('Сообщить о проблеме')).toBeTruthy());
}

async function start(url = '/') {
  renderRouter(routes, { initialUrl: url });
  await waitFor(() => expect(screen.getByLabelText('Сообщить о проблеме')).toBeTruthy());
  await openSheet();
}

/**
 * Queues one answer for one gallery opening, in the shape pickScreenshot reads: `canceled`, then
 * the first of `assets`.
 */
function pickReturns(asset: Record<string, unknown>) {
  mockLaunch.mockResolvedValueOnce({ canceled: false, assets: [asset] });
}

describe('ProblemReportSheet', () => {
  it('needs its provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useProblemReport())).toThrow('ProblemReportProvider missing');
  });

  it('keeps the built-in kinds for an empty list and lays single limits over the rest', async () => {
    await start();
    expect(screen.getByLabelText('Что-то сломалось')).toBeChecked();
    expect(screen.getByLabelText('Другое')).toBeTruthy();
    // The service's limit comes by request, so this has to wait. The hint checked next is absent
    // from that answer and therefore comes from the built-in limits.
    await waitFor(() =>
      expect(screen.getByLabelText('Описание проблемы').props.maxLength).toBe(2000),
    );
    expect(screen.getByText(/JPEG качества 0\.7\.$/)).toBeTruthy();
  });

  // The service list has no "bug" entry, so no option is checked, yet the report must still carry
  // the default kind.
  it('uses the service kinds and still sends "bug" when none is chosen', async () => {
    kindsAnswer = json([{ id: 'app', label: 'Приложение' }]);
    await start();
    await waitFor(() => expect(screen.getByLabelText('Приложение')).toBeTruthy());
    expect(screen.getByLabelText('Приложение')).not.toBeChecked();
    fireEvent.changeText(screen.getByLabelText('Описание проблемы'), 'Ничего не грузится');
    await act(async () => press('Отправить'));
    expect(JSON.parse(reports[0].init.body as string).kind).toBe('bug');
  });

  it('keeps send disabled until the trimmed description has 5 characters', async () => {
    await start();
    // Eight characters as typed but four once trimmed, below the minimum of 5; " abcde " trims to
    // exactly 5 and passes.
    fireEvent.changeText(screen.getByLabelText('Описание проблемы'), '  abcd  ');
    expect(screen.getByLabelText('Отправить')).toBeDisabled();
    expect(screen.getByLabelText('Отправить').props.accessibilityHint).toBe(
      'Опишите проблему — минимум 5 символов',
    );
    fireEvent.changeText(screen.getByLabelText('Описание проблемы'), ' abcde ');
    expect(screen.getByLabelText('Отправить')).toBeEnabled();
  });

  it('refuses an image over the limit before sending, and attaches one of unknown size', async () => {
    await start();
    pickReturns(BIG_PNG);
    await act(async () => press('Приложить скриншот из галереи'));
    expect(
      screen.getByText(
        'Скриншот 5.0 МБ — это больше 4.0 МБ. Перед отправкой ужмите скриншот: ширина до 1280 точек, JPEG качества 0.7.',
      ),
    ).toBeTruthy();
    // Without a remove button nothing was attached: the refused image is dropped, not kept beside
    // the message.
    expect(screen.queryByLabelText('Убрать скриншот')).toBeNull();
    expect(reports).toHaveLength(0);

    // With no fileSize the size counts as 0, meaning unknown, and with no width there is no reason
    // to shrink. The missing media type falls back to JPEG, which gives the name screenshot.jpg.
    pickReturns({ uri: 'file:///s.jpg' });
    await act(async () => press('Приложить скриншот из галереи'));
    expect(screen.getByText('screenshot.jpg')).toBeTruthy();
    expect(screen.queryByText(/МБ$/)).toBeNull();
    expect(screen.getByLabelText('Отправить скриншот и текст')).toBeTruthy();
  });

  it('holds the send while a picked screenshot is being shrunk, then sends it shrunk', async () => {
    // The no-op only gives the variable a value at declaration. A promise runs its executor at
    // once, so `shrunk` is the real resolver before the sheet asks for the image.
    let shrunk: (shot: Record<string, unknown>) => void = () => {};
    mockShrink.mockReturnValueOnce(new Promise((done) => (shrunk = done)));
    await start();
    fireEvent.changeText(screen.getByLabelText('Описание проблемы'), 'Кнопка не нажимается');
    pickReturns(BIG_PNG);
    await act(async () => press('Приложить скриншот из галереи'));
    expect(screen.getByText('Ужимаем скриншот…')).toBeTruthy();
    expect(screen.getByLabelText('Отправить')).toBeDisabled();
    // Pressing as well as checking the disabled state proves that no request leaves while the
    // image is pending.
    await act(async () => press('Отправить'));
    expect(reports).toHaveLength(0);
    await act(async () =>
      shrunk({ uri: 'file:///big.jpg', name: 'big.jpg', type: 'image/jpeg', bytes: MB / 2 }),
    );
    expect(screen.getByText('big.jpg')).toBeTruthy();
    await act(async () => press('Отправить скриншот и текст'));
    expect(reports).toHaveLength(1);
    expect(reports[0].init.body).toBeInstanceOf(FormData);
  });

  it('after a 413 offers sending without the image, which then goes as JSON and drops it', async () => {
    // Only the multipart request is refused, so the second send can succeed only if it really goes
    // without the image.
    answerReport = (call) =>
      call.init.body instanceof FormData
        ? json({ message: 'Файл слишком большой' }, 413)
        : json({ id: 2 }, 201);
    await start();
    pickReturns({ uri: 'file:///s.png', mimeType: 'image/png', fileName: 's.png', fileSize: MB });
    await act(async () => press('Приложить скриншот из галереи'));
    fireEvent.changeText(screen.getByLabelText('Описание проблемы'), 'Кнопка не нажимается');
    fireEvent.changeText(screen.getByLabelText('Способ связи, необязательно'), '  @ruslan ');
    await act(async () => press('Отправить скриншот и текст'));
    expect(screen.getByText('Файл слишком большой')).toBeTruthy();
    await act(async () => press('Отправить без скриншота'));
    expect(reports).toHaveLength(2);
    expect(JSON.parse(reports[1].init.body as string)).toMatchObject({
      body: 'Кнопка не нажимается',
      contact: '@ruslan',
      screen: '/',
    });
    expect(screen.getByText('Спасибо, получили')).toBeTruthy();
  });

  it('sends one report for a double tap on the send button', async () => {
    await start();
    fireEvent.changeText(screen.getByLabelText('Описание проблемы'), 'Не грузится меню');
    // Both presses share one act, so no re-render is flushed between them. The second meets the
    // same still-enabled button, and disabling it through state alone would not stop a second
    // report.
    await act(async () => {
      const send = screen.getByLabelText('Отправить');
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(reports).toHaveLength(1);
    expect(screen.getByText('Спасибо, получили')).toBeTruthy();
  });

  it('offers nothing more after a 413 to a report without an image', async () => {
    // An empty answer has no message to show, so the general text appears. The status is 413 here
    // too, but without an image there is nothing to leave out.
    answerReport = () => json({}, 413);
    await start();
    fireEvent.changeText(screen.getByLabelText('Описание проблемы'), 'Кнопка не нажимается');
    await act(async () => press('Отправить'));
    expect(screen.getByText('Не получилось отправить. Попробуйте ещё раз.')).toBeTruthy();
    expect(screen.queryByLabelText('Отправить без скриншота')).toBeNull();
  });

  it('keeps an unsent form and its screen; after a sent one is closed it resets in 250 ms', async () => {
    // Switched on before rendering so that the reset timer runs on the fake clock; `finally`
    // restores real timers even when an expectation fails.
    jest.useFakeTimers();
    try {
      await start();
      fireEvent.changeText(screen.getByLabelText('Описание проблемы'), 'Не работает поиск');
      press('Отмена');
      fireEvent.press(screen.getByText('в меню'));
      await waitFor(() => expect(screen).toHavePathname('/store/centr'));
      await openSheet();
      expect(screen.getByLabelText('Описание проблемы').props.value).toBe('Не работает поиск');
      // The draft still names "/", the screen it was started on, although the sheet was reopened
      // on /store/centr.
      expect(screen.getByText(/экран «\/»/)).toBeTruthy();
      await act(async () => press('Отправить'));
      expect(screen.getByText('Спасибо, получили')).toBeTruthy();
      fireEvent.press(screen.getAllByLabelText('Закрыть').at(-1)!);
      // One millisecond short of the reset, so reopening still shows the thanks. A plain press is
      // used next because waitFor can advance fake timers.
      await act(async () => jest.advanceTimersByTime(249));
      press('Сообщить о проблеме');
      expect(screen.getByText('Спасибо, получили')).toBeTruthy();
      fireEvent.press(screen.getAllByLabelText('Закрыть').at(-1)!);
      await act(async () => jest.advanceTimersByTime(250));
      await openSheet();
      expect(screen.getByLabelText('Описание проблемы').props.value).toBe('');
      // After the reset the form is empty and takes the current screen instead of the old one.
      expect(screen.getByText(/экран «\/store\/centr»/)).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends no contact for a signed-in customer even if one was typed before', async () => {
    await start();
    fireEvent.changeText(screen.getByLabelText('Способ связи, необязательно'), '@ruslan');
    fireEvent.changeText(screen.getByLabelText('Описание проблемы'), 'Не приходит код');
    press('Отмена');
    await act(async () => fireEvent.press(screen.getByText('войти')));
    await openSheet();
    expect(screen.queryByLabelText('Способ связи, необязательно')).toBeNull();
    await act(async () => press('Отправить'));
    const body = JSON.parse(reports[0].init.body as string);
    // The key must be missing altogether: hiding the field is not enough if the text typed while
    // signed out were still sent.
    expect(body).not.toHaveProperty('contact');
    expect(reports[0].init.headers).toMatchObject({ Authorization: 'Bearer tok' });
  });
});
