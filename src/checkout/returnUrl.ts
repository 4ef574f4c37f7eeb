import * as Linking from 'expo-linking';
import { encodeSegment } from '@/core/service/path';

/** Where the payment page sends the customer back: the app's link, or the web build's own page. */
export function paymentReturnUrl(publicCode: string): string {
  return Linking.createURL(`order/${encodeSegment(publicCode)}`);
}
