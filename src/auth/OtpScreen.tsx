/*
 * Takes the code from the SMS and logs the customer in, or asks for a new code. Typing the last
 * digit, the keyboard's key and the button all lead to verify, which ends in a login, an error
 * line or a move to the name screen. Resending restarts the wait and may bring a new test hint.
 * Both calls share busy and the error line.
 */
import { useRef, useState } from 'react';
import { Pressable, TextInput } from 'react-native';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRequestOtp, useVerifyOtp } from '@/core/queries/auth';
import { useSessionActions } from '@/core/session/AuthProvider';
import { useAlive } from '@/core/useAlive';
import { Button, colors, ErrorLine, tabular, Text, ui } from '@/core/theme';
import { AUTOFILL } from './autofill';
import { authStyles as s } from './authStyles';
import { codeComplete, OTP_MAX_LENGTH, OTP_MIN_LENGTH, resendLabel } from './codeRules';
import { paramText } from './loginWords';
import { holdCode } from './codeHandoff';
import { resendCode, verifyCode } from './otpLogin';
import { useResendWait } from './useResendWait';

export function OtpScreen() {
  const router = useRouter();
  const { signIn } = useSessionActions();
  const { mutateAsync: sendCode } = useVerifyOtp();
  const { mutateAsync: askCode } = useRequestOtp();
  const params = useLocalSearchParams<{ phone?: string; hint?: string; resendAt?: string }>();
  const phone = paramText(params.phone);
  // The dev-mode hint: the first code's from the address, a resent code's from its answer.
  const [hint, setHint] = useState(() => paramText(params.hint));
  // The input takes six characters at most, and so does the code filled in from the hint.
  const [code, setCode] = useState(() => hint.slice(0, OTP_MAX_LENGTH));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState('');

  // A missing or unreadable resendAt becomes 0, not NaN.
  const resendWait = useResendWait(Number(paramText(params.resendAt)) || 0);
  // Set in the call itself: the last digit and a tap on "Войти" in one frame send one code.
  const verifying = useRef(false);
  const alive = useAlive();

  // Guards the button and the keyboard's key. The send on the last digit does not look at it and
  // relies on verifying instead.
  const canVerify = !busy && code.length >= OTP_MIN_LENGTH;

  // onCode passes the new text itself, because code in this closure still holds the text from
  // before the key press. The button calls without an argument and sends what the field shows.
  const verify = async (typed: string = code) => {
    // busy reaches the code only with the next render, too late for a second call in the same
    // frame; the ref changes at once.
    if (verifying.current) return;
    verifying.current = true;
    setBusy(true);
    setError('');
    try {
      const outcome = await verifyCode({ phone, code: typed }, signIn, sendCode);
      // The screen may be gone when the answer comes; it must then neither navigate nor show an
      // error.
      if (!alive.current) return;
      if (outcome.kind === 'needName') {
        // Held before the move, because NameScreen reads the code on its first render and returns
        // here if there is none. Only the phone goes into the address.
        holdCode(phone, typed);
        router.push({ pathname: '/(auth)/name', params: { phone } });
      } else if (outcome.kind === 'error') {
        setError(outcome.message);
      }
    } finally {
      verifying.current = false;
      setBusy(false);
    }
  };

  // Here code is still the previous text, so codeComplete can compare the field before and after
  // the change.
  const onCode = (next: string) => {
    setCode(next);
    // The last digit sends the code, as the "Войти" button would.
    if (codeComplete(next, code)) void verify(next);
  };

  const resend = async () => {
    setBusy(true);
    setError('');
    setNotice('');
    try {
      const outcome = await resendCode(phone, askCode);
      // Set before the outcome is examined: a refused request also says how long to wait.
      resendWait.waitFor(outcome.waitSeconds);
      if ('notice' in outcome) {
        setNotice(outcome.notice);
        if (outcome.devCode) {
          // The old code no longer works: a field still holding the old hint takes the new one.
          const next = outcome.devCode.slice(0, OTP_MAX_LENGTH);
          // Looks at the field as it is now, since the customer may have typed during the request.
          // With an old hint of 1234 and a new code 5678, an empty field or 1234 becomes 5678,
          // while a half-typed 56 stays.
          setCode((typed) =>
            typed === '' || typed === hint.slice(0, OTP_MAX_LENGTH) ? next : typed,
          );
          // The hint is kept whole for display; only the copy in the field is cut to
          // OTP_MAX_LENGTH.
          setHint(outcome.devCode);
        }
      } else setError(outcome.error);
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthScreenFrame
      title="Код из SMS"
      subtitle={
        <>
          Отправили на <Text style={[ui.bodySoft, tabular]}>{phone}</Text>
        </>
      }
    >
      <ErrorLine message={error} />

      <TextInput
        value={code}
        onChangeText={onCode}
        accessibilityLabel="Код из SMS"
        keyboardType="number-pad"
        maxLength={OTP_MAX_LENGTH}
        autoFocus
        textContentType="oneTimeCode"
        autoComplete={AUTOFILL.smsCode}
        placeholder="––––"
        placeholderTextColor={colors.faint}
        returnKeyType="done"
        onSubmitEditing={() => {
          // The key works even while the button is disabled, so it checks the same condition
          // itself.
          if (canVerify) void verify();
        }}
        style={[
          ui.input,
          tabular,
          {
            fontSize: 28,
            letterSpacing: 10,
            textAlign: 'center',
            minHeight: 60,
            fontWeight: '700',
          },
        ]}
      />

      <Button label="Войти" onPress={() => verify()} disabled={!canVerify} busy={busy} />

      {hint ? (
        <Text style={[{ fontSize: 13, color: colors.soft }, tabular]}>Код для теста: {hint}</Text>
      ) : null}

      {notice ? (
        <Text style={{ color: colors.success, fontWeight: '600' }} accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}

      <Button
        label={resendLabel(resendWait.left)}
        kind="muted"
        onPress={resend}
        disabled={busy || resendWait.left > 0}
        busy={busy}
      />

      <Pressable
        onPress={() => router.replace('/(auth)/phone')}
        accessibilityRole="link"
        accessibilityLabel="Изменить номер"
        style={s.link}
      >
        <Text style={s.linkText}>Изменить номер</Text>
      </Pressable>
    </AuthScreenFrame>
  );
}
