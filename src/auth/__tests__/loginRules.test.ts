/*
 * Checks the pure rules behind the sign-in screens, with no rendering and no network: what counts
 * as a phone or e-mail, which form is shown, when a code sends itself and how the resend countdown
 * reads. The tables fix the borders of each rule, so a changed limit fails at the exact row that
 * crosses it.
 */
import { isFeatureOn } from '@/core/service/auth';
import { codeComplete, resendLabel, resendSecondsLeft } from '../codeRules';
import { needsName } from '../otpLogin';
import {
  cabinetHost,
  loginMode,
  looksLikePhone,
  MSG_BAD_EMAIL,
  MSG_BAD_PHONE,
  MSG_SHORT_PASSWORD,
  noBrowserText,
  passwordLoginRequest,
} from '../loginRules';

describe('looksLikePhone', () => {
  // Without a plus, ten digits pass, and eleven pass when they begin with 7 or 8: '89001234567' is
  // accepted, '19001234567' is not. With a plus, fifteen digits still pass and sixteen do not, nor
  // do the nine of '+900123456'. Spaces, brackets and dashes do not count.
  test.each([
    ['9001234567', true],
    ['89001234567', true],
    ['+79001234567', true],
    ['79001234567', true],
    ['1234567890', true],
    ['+7 (900) 123-45-67', true],
    ['+49 (151) 234-567-89', true],
    ['+123 456 789 012 345', true],
    ['900123456', false],
    ['19001234567', false],
    ['+1234567890123456', false],
    ['+900123456', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikePhone(text)).toBe(expected);
  });
});

describe('password form checks', () => {
  // An @ anywhere makes the text an e-mail attempt, so its faults get the e-mail message and not
  // the phone one.
  test.each(['ivan@mail', 'ivan@@mail.ru', 'iv an@mail.ru', 'ivan@mail.', '@mail.ru', 'a@b@c.ru'])(
    '%j gets the e-mail message',
    (login) => {
      expect(passwordLoginRequest(login, 'secret')).toEqual({ error: MSG_BAD_EMAIL });
    },
  );

  // With no @ the text is judged as a phone, even plain letters.
  test.each(['900123456', '19001234567', 'ivan'])('%j gets the phone message', (login) => {
    expect(passwordLoginRequest(login, 'secret')).toEqual({ error: MSG_BAD_PHONE });
  });

  test('the login is checked before the password length', () => {
    // Both fields are wrong here, so the message shows which check runs first.
    expect(passwordLoginRequest('ivan', 'abc')).toEqual({ error: MSG_BAD_PHONE });
  });

  // The limit is four characters and spaces count: three spaces are too short, while three spaces
  // and a letter pass and are sent untrimmed.
  test.each([
    ['abc', { error: MSG_SHORT_PASSWORD }],
    ['   ', { error: MSG_SHORT_PASSWORD }],
    ['   a', { body: { phone: '9001234567', password: '   a' } }],
  ])('password %j', (password, expected) => {
    expect(passwordLoginRequest('9001234567', password)).toEqual(expected);
  });

  test('an e-mail goes trimmed and in lower case', () => {
    expect(passwordLoginRequest('  Ivan.Petrov@Mail.RU ', 'demo1234')).toEqual({
      body: { email: 'ivan.petrov@mail.ru', password: 'demo1234' },
    });
  });

  test('a phone goes trimmed but otherwise as typed', () => {
    expect(passwordLoginRequest(' +7 (900) 123-45-67 ', 'demo1234')).toEqual({
      body: { phone: '+7 (900) 123-45-67', password: 'demo1234' },
    });
  });
});

describe('feature switches', () => {
  // Only the boolean false switches a feature off; 0, null and the text 'false' leave it on.
  test.each([
    [{ 'login.sms': false }, false],
    [{ 'login.sms': true }, true],
    [{ 'login.sms': 0 }, true],
    [{ 'login.sms': null }, true],
    [{ 'login.sms': 'false' }, true],
    [{}, true],
  ])('%j → on: %s', (flags, on) => {
    expect(isFeatureOn(flags, 'login.sms')).toBe(on);
  });

  test('with SMS off the password form shows whatever was picked', () => {
    expect(loginMode('code', false)).toBe('password');
    expect(loginMode(null, false)).toBe('password');
    expect(loginMode(null, true)).toBe('code');
    expect(loginMode('password', true)).toBe('password');
  });
});

describe('needsName', () => {
  // The rows differ by case: lower-case 'имя' or 'роль' in the message asks for the name, the
  // capitalised words do not.
  test.each([
    ['Укажите имя — так к вам обратится курьер.', true],
    ['Не указана роль', true],
    ['Имя обязательно', false],
    ['Роль не подходит', false],
    ['Неверный код — проверьте SMS и попробуйте ещё раз.', false],
    ['', false],
  ])('%j → %s', (message, expected) => {
    expect(needsName(message)).toBe(expected);
  });
});

// The port stays, as localhost:8080 shows.
test('cabinet host drops the scheme only', () => {
  expect(cabinetHost('https://zelvo.ru')).toBe('zelvo.ru');
  expect(cabinetHost('http://localhost:8080')).toBe('localhost:8080');
  expect(noBrowserText('https://zelvo.ru')).toBe(
    'Не удалось открыть браузер. Кабинет: zelvo.ru/account',
  );
});

describe('codes', () => {
  // A code sends itself when it has six digits and differs from the text before it.
  test.each([
    ['482193', '48219', true],
    // Filled from the SMS at once.
    ['482193', '', true],
    ['48219', '4821', false],
    // The same text again (a redraw, a deleted and retyped nothing) sends nothing twice.
    ['482193', '482193', false],
    ['48219a', '48219', false],
    ['4821', '482', false],
  ])('%s after %s sends itself: %s', (next, previous, sends) => {
    expect(codeComplete(next, previous)).toBe(sends);
  });

  // Below 60 the label gives seconds, below an hour minutes and seconds: 545 is 9 × 60 + 5, so
  // 9:05. From an hour on, minutes round up: 3601 reads 1 h 1 min, and 7199 becomes 120 minutes,
  // so 2 h 0 min.
  test.each([
    [0, 'Отправить код заново'],
    [-3, 'Отправить код заново'],
    [1, 'Отправить код заново через 1 с'],
    [59, 'Отправить код заново через 59 с'],
    [60, 'Отправить код заново через 1:00'],
    [545, 'Отправить код заново через 9:05'],
    [3599, 'Отправить код заново через 59:59'],
    [86_340, 'Отправить код заново через 23 ч 59 мин'],
    [3601, 'Отправить код заново через 1 ч 1 мин'],
    [7199, 'Отправить код заново через 2 ч 0 мин'],
  ])('%i seconds left reads %s', (left, label) => expect(resendLabel(left)).toBe(label));

  test('seconds left round up and stop at 0', () => {
    // 999 ms are left, which still counts as a full second, so the button does not open early.
    expect(resendSecondsLeft(10_000, 9_001)).toBe(1);
    expect(resendSecondsLeft(10_000, 10_000)).toBe(0);
    expect(resendSecondsLeft(10_000, 12_000)).toBe(0);
    expect(resendSecondsLeft(70_000, 10_000)).toBe(60);
  });
});
