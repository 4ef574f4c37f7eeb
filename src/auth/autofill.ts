// Autofill hints as Android names them.
export const AUTOFILL = {
  tel: 'tel',
  username: 'username',
  password: 'password',
  smsCode: 'sms-otp',
  name: 'name',
} as const;
