/*
 * Shows the sign-in screen: a Telegram button, a choice between an SMS code and a password, and
 * the form for the chosen way. The feature switches and the customer's pick together decide which
 * form is drawn, so a switch that arrives late can replace the form without any state being reset.
 * Asking for a code ends in a move to the code screen, while Telegram and password sign-ins hand
 * their result to the session and leave navigation alone. Both forms, Telegram and the cabinet
 * link write to one shared error text, which is cleared when a new attempt starts or another form
 * is picked.
 */
import { useRef, useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { AuthScreenFrame } from './AuthScreenFrame';
import { useRouter } from 'expo-router';
import { SERVICE_ORIGIN } from '@/core/config';
import { openExternal } from '@/core/platform/openExternal';
import { usePasswordLogin, useRequestOtp } from '@/core/queries/auth';
import { useFeatureFlags } from '@/core/queries/features';
import { isFeatureOn } from '@/core/service/auth';
import { useAlive } from '@/core/useAlive';
import { useSessionActions } from '@/core/session/AuthProvider';
import { Button, colors, ErrorLine, tabular, Text, ui } from '@/core/theme';
import { AUTOFILL } from './autofill';
import {
  cabinetHost,
  cabinetUrl,
  isPasswordFormReady,
  loginMode,
  noBrowserText,
  passwordLoginRequest,
  type LoginMode,
} from './loginRules';
import { messageOf } from './loginWords';
import { signInWithPassword } from './passwordLogin';
import { authStyles as s } from './authStyles';
import { TelegramLoginButton } from './TelegramLoginButton';

const CABINET_HOST = cabinetHost(SERVICE_ORIGIN);
const PASSWORD_HINT =
  'Пароля ещё нет? Его задают в кабинете на сайте: войдите там через Telegram или по коду и придумайте пароль в разделе «Пароль для входа» — дальше он подойдёт и здесь.';

export function PhoneScreen() {
  const router = useRouter();
  const { signIn } = useSessionActions();
  // Starts with the country code so that the customer types only the rest. The text is sent as
  // typed; no check here looks at it first.
  const [phone, setPhone] = useState('+7');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Stays null until a chip is pressed, which keeps "nothing picked" apart from a pick of the code
  // form.
  const [chosen, setChosen] = useState<LoginMode | null>(null);
  const passwordInput = useRef<TextInput>(null);

  const flags = useFeatureFlags();

  // Only a plain false turns a switch off. A switch that is absent, null or still loading counts
  // as on, so a failed load hides no way to sign in.
  const smsOn = isFeatureOn(flags, 'login.sms');
  const telegramOn = isFeatureOn(flags, 'login.telegram');
  // Derived on each render rather than stored. With SMS on, null gives 'code'; with SMS off the
  // result is 'password' even if 'code' was picked earlier.
  const mode = loginMode(chosen, smsOn);
  const ready = isPasswordFormReady(login, password, busy);

  // The error is cleared with the switch because both forms draw the same text: a refusal of the
  // phone would otherwise stand under the password field.
  const choose = (next: LoginMode) => {
    setChosen(next);
    setError('');
  };

  // Set in the tap itself: a second tap before the next render must not send a second SMS.
  const sending = useRef(false);
  // Sign-in closed while the code was asked for: its answer opens no code screen.
  const alive = useAlive();
  const { mutateAsync: sendLogin } = usePasswordLogin();
  const { mutateAsync: askCode } = useRequestOtp();
  const getCode = async () => {
    // The ref changes at once, while busy keeps its old value in this closure until the next
    // render, so busy alone could not stop the second tap.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError('');
    try {
      const answer = await askCode(phone);
      if (!alive.current) return;
      // The phone comes from the answer, not from the field: ' 8 900 123-45-67' may come back as
      // '+79001234567', and the code screen goes on with that form. The hint and the deadline are
      // added only when the answer has them; 30 seconds become the present time plus 30000 ms,
      // written as text because route params are strings.
      router.push({
        pathname: '/(auth)/otp',
        params: {
          phone: answer.phone,
          ...(answer.devCode ? { hint: answer.devCode } : {}),
          // A deadline rather than a count, so a reload of the code screen keeps the time.
          ...(answer.resendAfterSeconds
            ? { resendAt: String(Date.now() + answer.resendAfterSeconds * 1000) }
            : {}),
        },
      });
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success, a refusal and the early return alike. Without it one failed request
      // would block each later tap for as long as the screen lives.
      sending.current = false;
      setBusy(false);
    }
  };

  // Checks the form locally first, so a malformed login or a short password costs no request and
  // never sets busy. After that signInWithPassword gets both the session's signIn and the request
  // function, and the text it resolves to goes straight to the error line.
  const loginByPassword = async () => {
    const checked = passwordLoginRequest(login, password);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setBusy(true);
    setError('');
    try {
      setError(await signInWithPassword(checked.body, signIn, sendLogin));
    } finally {
      setBusy(false);
    }
  };

  // When no browser opens, the message names the cabinet's address, so the customer can still type
  // it in by hand.
  const openCabinet = async () => {
    const opened = await openExternal(cabinetUrl(SERVICE_ORIGIN));
    if (!opened) setError(noBrowserText(SERVICE_ORIGIN));
  };

  // Built once and placed in both forms. Only one form is drawn at a time, so the message appears
  // once.
  const errorLine = <ErrorLine message={error} />;

  return (
    <AuthScreenFrame>
      <View style={{ alignItems: 'center', gap: 8 }}>
        <View style={s.tile}>
          <Text style={{ fontSize: 40 }} accessible={false}>
            🌯
          </Text>
        </View>
        <Text style={ui.h1} accessibilityRole="header">
          Шаурма
        </Text>
        <Text style={[ui.bodySoft, { textAlign: 'center' }]}>Доставка и самовывоз в Грозном.</Text>
      </View>

      <Pressable
        onPress={() => router.navigate('/')}
        accessibilityRole="link"
        accessibilityLabel="Сначала посмотреть меню без входа"
        style={s.link}
      >
        <Text style={s.linkText}>Сначала посмотреть меню без входа →</Text>
      </Pressable>

      {telegramOn ? (
        <>
          <TelegramLoginButton
            source="client"
            onDone={(token, user) => {
              // The Telegram button does not wait for onDone, so a failed signIn has to be caught
              // here to reach the error line.
              signIn(token, user).catch((e: unknown) => setError(messageOf(e)));
            }}
          />
          <View style={[ui.row, { gap: 10 }]} accessible={false}>
            <View style={s.rule} />
            <Text style={{ color: colors.faint, fontWeight: '700', fontSize: 13 }}>ИЛИ</Text>
            <View style={s.rule} />
          </View>
        </>
      ) : null}

      {smsOn ? (
        <View style={{ gap: 8 }}>
          <Text style={ui.label}>Как войти</Text>
          <View style={[ui.row, { gap: 10 }]} accessibilityRole="radiogroup" aria-label="Как войти">
            <Chip
              label="По коду из SMS"
              a11y="Войти по коду из SMS"
              on={mode === 'code'}
              onPress={() => choose('code')}
            />
            <Chip
              label="По паролю"
              a11y="Войти по паролю"
              on={mode === 'password'}
              onPress={() => choose('password')}
            />
          </View>
        </View>
      ) : null}

      {mode === 'code' ? (
        <View style={s.form}>
          <Text style={ui.label}>Телефон</Text>
          <TextInput
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
            textContentType="telephoneNumber"
            autoComplete={AUTOFILL.tel}
            placeholder="+79001234567"
            placeholderTextColor={colors.faint}
            accessibilityLabel="Номер телефона"
            returnKeyType="send"
            onSubmitEditing={() => {
              // The keyboard's send key does not pass through the button, so its disabled state
              // gives no protection here.
              if (!busy) void getCode();
            }}
            style={[ui.input, tabular]}
          />
          {errorLine}
          <Button
            label="Получить код"
            text={busy ? 'Отправляем…' : 'Получить код'}
            onPress={getCode}
            disabled={busy}
            busy={busy}
          />
        </View>
      ) : (
        <View style={s.form}>
          <Text style={ui.label}>Телефон или email</Text>
          <TextInput
            value={login}
            onChangeText={(text) => {
              // A message about the old text would mislead once the login changes, so typing
              // removes it.
              setLogin(text);
              setError('');
            }}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            textContentType="username"
            autoComplete={AUTOFILL.username}
            placeholder="+79001234567 или name@mail.ru"
            placeholderTextColor={colors.faint}
            accessibilityLabel="Телефон или email"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            style={ui.input}
          />
          <Text style={ui.label}>Пароль</Text>
          <TextInput
            ref={passwordInput}
            value={password}
            onChangeText={(text) => {
              setPassword(text);
              setError('');
            }}
            secureTextEntry={!showPassword}
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            textContentType="password"
            autoComplete={AUTOFILL.password}
            placeholder="Ваш пароль"
            placeholderTextColor={colors.faint}
            accessibilityLabel="Пароль"
            returnKeyType="done"
            onSubmitEditing={() => {
              // Same reason as in the code form: the keyboard bypasses the disabled button, so
              // ready is checked again.
              if (ready) void loginByPassword();
            }}
            style={ui.input}
          />
          <Pressable
            onPress={() => setShowPassword((v) => !v)}
            accessibilityRole="checkbox"
            accessibilityLabel="Показать пароль"
            aria-checked={showPassword}
            style={[ui.toggle, showPassword && ui.toggleOn, { alignSelf: 'flex-start' }]}
          >
            <View style={[ui.toggleBox, showPassword && ui.toggleBoxOn]}>
              {showPassword ? <Text style={ui.toggleMark}>✓</Text> : null}
            </View>
            <Text style={{ fontSize: 15 }}>Показать пароль</Text>
          </Pressable>
          {errorLine}
          <Button
            label="Войти"
            text={busy ? 'Входим…' : 'Войти'}
            onPress={loginByPassword}
            disabled={!ready}
            busy={busy}
          />
          <Text style={[ui.bodySoft, { fontSize: 14 }]}>{PASSWORD_HINT}</Text>
          <Pressable
            onPress={openCabinet}
            accessibilityRole="link"
            accessibilityLabel={`Открыть кабинет: ${CABINET_HOST}`}
            style={s.link}
          >
            <Text style={s.linkText}>Открыть кабинет: {CABINET_HOST} →</Text>
          </Pressable>
        </View>
      )}
    </AuthScreenFrame>
  );
}

/**
 * Holds no state of its own: the parent passes on from the derived mode, so two chips cannot both
 * look picked.
 */
function Chip({
  label,
  a11y,
  on,
  onPress,
}: {
  label: string;
  /**
   * Spoken instead of the short visible label: "По паролю" is read as "Войти по паролю", which
   * makes sense without the heading.
   */
  a11y: string;
  on: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={a11y}
      aria-checked={on}
      style={[ui.chip, ui.chipLg, on && ui.chipOn]}
    >
      <Text style={ui.chipText}>{label}</Text>
    </Pressable>
  );
}
