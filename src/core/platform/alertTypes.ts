/**
 * Describes an alert as plain data: title, optional message and its buttons.
 */
export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type AlertRequest = { title: string; message?: string; buttons: AlertButton[] };

export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];
