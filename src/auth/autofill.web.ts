// Autofill hints as browsers name them (the HTML autocomplete tokens).
export const AUTOFILL = {
  tel: 'tel',
  username: 'username',
  password: 'current-password',
  smsCode: 'one-time-code',
  name: 'name',
} as const;
