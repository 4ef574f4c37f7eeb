import { useContext } from 'react';
import { ServerDataLoaderContext } from 'expo-router/build/loaders/ServerDataLoaderContext';

declare global {
  var __EXPO_ROUTER_LOADER_DATA__: Record<string, unknown> | undefined;
}

/**
 * The data the app server rendered the page with: during the render on the server from the
 * router's data context, in the browser from the script the page carries. Undefined without.
 */
export function usePageData(): unknown {
  const onServer = useContext(ServerDataLoaderContext);
  if (onServer) return onServer;
  return typeof window === 'undefined' ? undefined : globalThis.__EXPO_ROUTER_LOADER_DATA__;
}
