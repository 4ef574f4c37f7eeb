/*
 * Names the system as "android" followed by React Native's platform version.
 */
import { Platform } from 'react-native';

export function systemLabel(): string {
  return `android ${Platform.Version}`;
}
