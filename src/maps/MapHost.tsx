import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { colors } from '@/core/theme';
import { WEB_ADDRESS, type MapHostProps } from './mapHostTypes';

/** A map page in the platform's web view, given as inline text. */
export function MapHost({
  html,
  title,
  refuseWebNavigation = false,
  onMessage,
  onRenderGone,
  onLoadError,
  ref,
}: MapHostProps) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({ post: (text: string) => view.current?.postMessage(text) }), []);
  return (
    <WebView
      ref={view}
      source={{ html }}
      // The page fetches the library and tiles from the service and the CDN.
      originWhitelist={['*']}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      onMessage={(e) => onMessage(e.nativeEvent.data)}
      onShouldStartLoadWithRequest={(request) =>
        !(refuseWebNavigation && WEB_ADDRESS.test(request.url))
      }
      onRenderProcessGone={() => onRenderGone?.()}
      onContentProcessDidTerminate={() => onRenderGone?.()}
      onError={() => onLoadError?.()}
      accessibilityLabel={title}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: colors.muted } });
