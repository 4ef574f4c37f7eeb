/*
 * Passes an alert to React Native, putting the default buttons in for a missing or empty list.
 */
import { Alert } from 'react-native';
import { DEFAULT_BUTTONS, type AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

/** The platform's own alert dialog. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons && buttons.length ? buttons : DEFAULT_BUTTONS);
}
