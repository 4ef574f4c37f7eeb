import { isFeatureOn } from '@/core/service/auth';
import {
  cabinetHost,
  loginMode,
  looksLikePhone,
  MSG_BAD_EMAIL,
  MSG_BAD_PHONE,
  MSG_SHORT_PASSWORD,
  needsName,
  noBrowserText,
  passwordLoginRequest,
} from '../loginRules';

describe('looksLikePhone', () => {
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
  test.each(['ivan@mail', 'ivan@@mail.ru', 'iv an@mail.ru', 'ivan@mail.', '@mail.ru', 'a@b@c.ru'])(
    '%j gets the e-mail message',
    (login) => {
      expect(passwordLoginRequest(login, 'secret')).toEqual({ error: MSG_BAD_EMAIL });
    },
  );

  test.each(['900123456', '19001234567', 'ivan'])('%j gets the phone message', (login) => {
    expect(passwordLoginRequest(login, 'secret')).toEqual({ error: MSG_BAD_PHONE });
  });

  test('the login is checked before the password length', () => {
    expect(passwordLoginRequest('ivan', 'abc')).toEqual({ error: MSG_BAD_PHONE });
  });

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

test('cabinet host drops the scheme only', () => {
  expect(cabinetHost('https://zelvo.ru')).toBe('zelvo.ru');
  expect(cabinetHost('http://localhost:8080')).toBe('localhost:8080');
  expect(noBrowserText('https://zelvo.ru')).toBe(
    'Не удалось открыть браузер. Кабинет: zelvo.ru/account',
  );
});
