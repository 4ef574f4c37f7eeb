/*
 * Checks that the payment start reader falls back to an empty address and no mock, so the text
 * 'true' does not count.
 */
import { readPaymentStart } from '../placement';

test('the payment answer reads any JSON; only true is a mock', () => {
  for (const value of [null, undefined, 7, 'x', [], {}, { confirmationUrl: 5, mock: 'true' }]) {
    expect(readPaymentStart(value)).toEqual({ confirmationUrl: '', mock: false });
  }
  expect(readPaymentStart({ confirmationUrl: 'https://pay/1', mock: true })).toEqual({
    confirmationUrl: 'https://pay/1',
    mock: true,
  });
});
