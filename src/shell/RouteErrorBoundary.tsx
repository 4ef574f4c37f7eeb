import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { lastSelfReload, pageAddress, reloadPage } from '@/core/platform/pageReload';
import { RetryBox } from '@/core/theme';
import { isChunkLoadError, reloadsFor } from './chunkReload';
import { LoadingScreen } from './LoadingScreen';

const FAILED = 'Не удалось открыть экран. Проверьте интернет и попробуйте ещё раз.';

/**
 * What a screen that failed to draw shows instead of a blank page. A screen whose code is gone
 * (a new build was put in place while this page was open) loads the page again, once.
 */
export function RouteErrorBoundary({ error, retry }: { error: Error; retry: () => Promise<void> }) {
  // Decided once, as the boundary shows: a reload that comes back to it shows the retry.
  const [reloading] = useState(() => reloadsFor(error, lastSelfReload(), Date.now()));
  // Where the screen failed: the router may move the address once its navigator is gone.
  const [address] = useState(pageAddress);
  useEffect(() => {
    if (reloading) reloadPage(address);
  }, [reloading, address]);
  if (reloading) return <LoadingScreen />;
  return (
    <View style={styles.screen}>
      <RetryBox
        message={FAILED}
        onRetry={() => (isChunkLoadError(error) ? reloadPage(address) : void retry())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24 },
});
