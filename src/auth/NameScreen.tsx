/*
 * Asks for a name to finish a login whose code was already typed. OtpScreen leaves the code with
 * holdCode and opens this screen when the service needs a name. The phone comes from the address
 * and the code from that handoff, and both go out again together with the name through verifyCode.
 */
import { useEffect, useState } from 'react';
import { TextInput, View } from 'react-native';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useVerifyOtp } from '@/core/queries/auth';
import { useSessionActions } from '@/core/session/AuthProvider';
import { Button, colors, ErrorLine, Text, ui } from '@/core/theme';
import { AUTOFILL } from './autofill';
import { authStyles as s } from './authStyles';
import { paramText } from './loginWords';
import { dropCode, heldCode } from './codeHandoff';
import { verifyCode } from './otpLogin';

export function NameScreen() {
  const { signIn } = useSessionActions();
  const { mutateAsync: sendCode } = useVerifyOtp();
  const router = useRouter();
  const params = useLocalSearchParams<{ phone?: string }>();
  const phone = paramText(params.phone);
  // Read once and kept in state: dropCode after a successful login does not change it, so the
  // effect below does not send the customer back to the code screen.
  const [code] = useState(() => heldCode(phone));
  // Opened by a reload or a link the code is gone: it is asked for again.
  useEffect(() => {
    // Replaces this screen, so that going back does not land on a name form without a code.
    if (!code) router.replace({ pathname: '/(auth)/otp', params: { phone } });
  }, [code, phone, router]);
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setBusy(true);
    setError('');
    try {
      // The name goes as typed: the service trims it and says when it is too short.
      const outcome = await verifyCode({ phone, code, name }, signIn, sendCode);
      // After an error the code stays held, so a corrected name can be sent with it again.
      if (outcome.kind === 'error') setError(outcome.message);
      else dropCode();
    } finally {
      // Runs on every way out, or a failed call would leave the button disabled.
      setBusy(false);
    }
  };

  return (
    <AuthScreenFrame
      title="Как к вам обращаться?"
      subtitle="Имя увидит курьер, когда привезёт заказ."
    >
      <ErrorLine message={error} />

      <View style={s.form}>
        <Text style={ui.label}>Имя</Text>
        <TextInput
          value={name}
          onChangeText={setName}
          accessibilityLabel="Имя"
          placeholder="Имя"
          placeholderTextColor={colors.faint}
          autoCapitalize="words"
          textContentType="name"
          autoComplete={AUTOFILL.name}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => {
            // The keyboard's key does not pass through the disabled button, so a second send is
            // stopped here.
            if (!busy) void submit();
          }}
          style={ui.input}
        />
      </View>

      <Button label="Продолжить" onPress={submit} disabled={busy} busy={busy} />
    </AuthScreenFrame>
  );
}
