/*
 * Builds the version text and system name that go out with a report, taking the version from the
 * Expo config before the native build's.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { systemLabel } from './systemLabel';

export type AppFacts = { app: 'client'; appVersion: string; platform: string };

/** "1.4.0 (27)", "1.4.0", "(27)" or empty text. */
export function versionText(
  version: string | null | undefined,
  versionCode: number | string | null | undefined,
): string {
  // Only null, undefined and empty text count as missing, so a code of 0 still shows as "(0)".
  const code =
    versionCode === undefined || versionCode === null || versionCode === ''
      ? ''
      : `(${versionCode})`;
  return [version ?? '', code].filter(Boolean).join(' ');
}

/** Facts that go with every report: which app, which version, which system. */
export function appContext(): AppFacts {
  const config = Constants.expoConfig;
  const version = config?.version || Application.nativeApplicationVersion || '';
  return {
    app: 'client',
    appVersion: versionText(version, config?.android?.versionCode),
    platform: systemLabel(),
  };
}
