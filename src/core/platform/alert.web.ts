import { DEFAULT_BUTTONS, type AlertButton } from './alertTypes';
import { pushAlert } from './alertQueue';

export type { AlertButton } from './alertTypes';

// Alert.alert does nothing in the browser: the dialog is drawn by AlertHost.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert({ title, message, buttons: buttons && buttons.length ? buttons : DEFAULT_BUTTONS });
}
