/*
 * Runs the phone, code and name screens together under a real router, session and query layer;
 * only the network and the secure store are faked. Each test lists the service's answers by path,
 * drives the screens through their accessibility labels, then checks the address, the visible
 * text, the request bodies and the stored token. Several tests hold an answer back and release it
 * by hand, to see what a screen does when it is tapped again or closed in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setToken } from '@/core/api';
import { AuthProvider, useSession } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { TOKEN_KEY } from '@/core/session/sessionKeys';
import { installFetch, json, type FakeAnswer, type FakeCall } from '@/testing/fetchMock';
import { saveAnswers } from '@/testing/savedAnswers';
import { stored } from '@/testing/secureStore';
import { featureKeys } from '@/core/queries/keys';
import { MSG_SHORT_PASSWORD, MSG_STAFF, MSG_TOO_MANY } from '../loginRules';
import { MSG_UNCLEAR_ANSWER } from '../loginWords';
import { NameScreen } from '../NameScreen';
import { OtpScreen } from '../OtpScreen';
import { PhoneScreen } from '../PhoneScreen';

const customer = { id: 1, role: 'customer', name: 'Адам' };

/**
 * Turns the session into visible text, so a test can tell whether the sign-in reached the provider
 * and not just the form.
 */
function Who() {
  const { user } = useSession();
  return <Text>{user ? `вошёл: ${user.name}` : 'никто'}</Text>;
}

// No gate here: the screens themselves must not navigate after a sign-in.
const routes = {
  // Who needs the session and so sits inside AuthProvider, but outside the Stack, which keeps it
  // on screen whichever route is open.
  _layout: () => (
    <AuthProvider>
      <QueryProvider>
        <Who />
        <Stack />
      </QueryProvider>
    </AuthProvider>
  ),
  '(auth)/_layout': () => <Stack />,
  '(auth)/phone': PhoneScreen,
  '(auth)/otp': OtpScreen,
  '(auth)/name': NameScreen,
  // A plain target for the tests that leave the sign-in flow.
  index: () => <Text>главная</Text>,
};

/**
 * A handler may return a promise, which is how tests hold an answer back.
 */
type Handler = (call: FakeCall, body: Record<string, unknown>) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Matches by the path after /api with the query cut off, so '/api/features?x=1' finds '/features'.
 * A path with no handler gets a 404, so a test lists only the answers it cares about. The body
 * arrives parsed, or as an empty object when the request had none.
 */
function serve(handlers: Record<string, Handler>) {
  return installFetch((call) => {
    const path = call.url.replace(/^.*\/api/, '').split('?')[0];
    const handler = handlers[path];
    const body = call.init.body ? JSON.parse(String(call.init.body)) : {};
    return handler ? handler(call, body) : json({ message: 'нет такого' }, 404);
  });
}

function callsTo(calls: FakeCall[], path: string) {
  // Compares the end of the whole address, so a request with a query string would not be counted;
  // the paths asked for here carry none.
  return calls.filter((c) => c.url.endsWith(`/api${path}`));
}

function bodyOf(call: FakeCall) {
  return JSON.parse(String(call.init.body));
}

// Both the fake store and the API token outlive a single test, so a sign-in in one would otherwise
// leave the next one signed in.
beforeEach(() => {
  stored.clear();
  setToken(null);
});

/**
 * Waits for the phone field, so it suits only tests where SMS is on or the switches have not been
 * answered yet.
 */
async function openPhone() {
  renderRouter(routes, { initialUrl: '/(auth)/phone' });
  await screen.findByLabelText('Номер телефона');
}

async function toPasswordForm() {
  fireEvent.press(screen.getByLabelText('Войти по паролю'));
  await screen.findByLabelText('Телефон или email');
}

/**
 * Needs the password form on screen, so toPasswordForm comes first.
 */
function typePasswordForm(login: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Телефон или email'), login);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

describe('PhoneScreen', () => {
  test('SMS switched off shows only the password form, also after "Код из SMS" was picked', async () => {
    // Filled in by the handler below. The placeholder only keeps the variable callable for the
    // type checker.
    let answerFeatures: (a: FakeAnswer) => void = () => {};
    serve({ '/features': () => new Promise((resolve) => (answerFeatures = resolve)) });
    await openPhone();
    // Picked while the switches are still on their way, so the answer has to overrule a choice
    // already made.
    fireEvent.press(screen.getByLabelText('Войти по коду из SMS'));
    await act(async () => answerFeatures(json({ 'login.sms': false, 'login.telegram': false })));
    await screen.findByLabelText('Телефон или email');
    expect(screen.queryByLabelText('Номер телефона')).toBeNull();
    expect(screen.queryByLabelText('Войти по коду из SMS')).toBeNull();
    expect(screen.queryByLabelText('Войти через Telegram')).toBeNull();
  });

  // None of these answers contains a plain false, so none may hide a way to sign in. The HTML page
  // stands for a Wi-Fi login page that answers with status 200.
  test.each([
    ['the text "false"', json({ 'login.sms': 'false', 'login.telegram': 0 })],
    ['null', json({ 'login.sms': null, 'login.telegram': null })],
    ['a failed request', json({}, 500)],
    ['an HTML page', { status: 200, body: '<html>Wi-Fi</html>' }],
  ])('switches with %s stay on', async (_, answer) => {
    const { calls } = serve({ '/features': () => answer });
    await openPhone();
    await waitFor(() => expect(callsTo(calls, '/features')).toHaveLength(1));
    // "Nothing changed" cannot be waited for, so this lets the answer reach the screen before the
    // checks look at it.
    await act(async () => {});
    expect(screen.getByLabelText('Войти через Telegram')).toBeTruthy();
    expect(screen.getByLabelText('Номер телефона')).toBeTruthy();
    expect(screen.getByLabelText('Войти по паролю')).toBeTruthy();
  });

  // A saved "off" must not outlive the run that received it: if the service cannot be asked now,
  // the customer keeps both ways in.
  test('switches saved off by an earlier run switch nothing off while the current load fails', async () => {
    await saveAnswers([
      { key: featureKeys.all(), data: { 'login.sms': false, 'login.telegram': false } },
    ]);
    const { calls } = serve({ '/features': () => json({}, 503) });
    await openPhone();
    await waitFor(() => expect(callsTo(calls, '/features')).toHaveLength(1));
    await act(async () => {});
    expect(screen.getByLabelText('Войти через Telegram')).toBeTruthy();
    expect(screen.getByLabelText('Номер телефона')).toBeTruthy();
  });

  test('"Получить код" sends the phone as typed and opens the code screen with the hint', async () => {
    const { calls } = serve({
      '/features': () => json({}),
      '/auth/otp/request': () => json({ phone: '+79001234567', devCode: '4821' }),
    });
    await openPhone();
    // The odd spacing and the leading 8 prove two things: the request carries the text untouched,
    // while the address below carries the phone from the answer.
    fireEvent.changeText(screen.getByLabelText('Номер телефона'), ' 8 900 123-45-67');
    fireEvent.press(screen.getByLabelText('Получить код'));
    await waitFor(() =>
      expect(screen).toHavePathnameWithParams('/otp?phone=%2B79001234567&hint=4821'),
    );
    expect(bodyOf(callsTo(calls, '/auth/otp/request')[0])).toEqual({ phone: ' 8 900 123-45-67' });
  });

  test('two quick taps on "Получить код" send one request; the answer lets it send again', async () => {
    // Set only once the request reaches the handler, so the test must see the request before it
    // calls answer.
    let answer: (value: FakeAnswer) => void = () => {};
    const { calls } = serve({
      '/features': () => json({}),
      '/auth/otp/request': () =>
        new Promise<FakeAnswer>((resolve) => {
          answer = resolve;
        }),
    });
    await openPhone();
    fireEvent.changeText(screen.getByLabelText('Номер телефона'), '+79001234567');
    const button = screen.getByLabelText('Получить код');
    // Both taps land before the screen redraws with the button disabled.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The request leaves through the query layer a microtask after the tap.
    await waitFor(() => expect(callsTo(calls, '/auth/otp/request')).toHaveLength(1));
    // A third tap, now after the redraw, when the button is disabled as well.
    fireEvent.press(screen.getByLabelText('Получить код'));
    await act(async () => {});
    expect(callsTo(calls, '/auth/otp/request')).toHaveLength(1);

    // A refusal, not a success, so the screen stays open and the next tap shows that the lock was
    // released.
    await act(async () => answer(json({ message: 'Слишком много попыток' }, 429)));
    expect(await screen.findByText('Слишком много попыток')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Получить код'));
    await waitFor(() => expect(callsTo(calls, '/auth/otp/request')).toHaveLength(2));
  });

  test('a too short password is refused before any request', async () => {
    const { calls } = serve({ '/features': () => json({}) });
    await openPhone();
    await toPasswordForm();
    // Three characters are enough to enable the button but not to pass the check made on the tap,
    // so the message appears and no request leaves.
    typePasswordForm('+79001234567', 'abc');
    fireEvent.press(screen.getByLabelText('Войти'));
    expect(await screen.findByText(MSG_SHORT_PASSWORD)).toBeTruthy();
    expect(callsTo(calls, '/auth/login')).toHaveLength(0);
    // Typing clears the message.
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'abcd');
    expect(screen.queryByText(MSG_SHORT_PASSWORD)).toBeNull();
  });

  // Each answer fails in its own way: a 429 gets the app's own wording instead of the service's, a
  // staff account is refused although its answer holds a token, a page that is not JSON counts as
  // unclear, and a wrong password shows the service's text.
  test.each([
    ['429 with the service text', json({ message: 'Rate limit exceeded' }, 429), MSG_TOO_MANY],
    ['a staff account', json({ token: 'staff-tok', user: { id: 2, role: 'staff' } }), MSG_STAFF],
    ['a network sign-in page', { status: 200, body: '<html>login</html>' }, MSG_UNCLEAR_ANSWER],
    [
      'a wrong password',
      json({ message: 'Неверный логин или пароль.' }, 401),
      'Неверный логин или пароль.',
    ],
  ])('%s keeps the customer signed out', async (_, answer, message) => {
    serve({ '/features': () => json({}), '/auth/login': () => answer });
    await openPhone();
    await toPasswordForm();
    typePasswordForm('staff@zelvo.local', 'staff1234');
    fireEvent.press(screen.getByLabelText('Войти'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('никто')).toBeTruthy();
    // Matters most for the staff row, where a token did arrive and must not be stored.
    expect(stored.has(TOKEN_KEY)).toBe(false);
    // The form has to be usable again after a failure, without retyping.
    expect(screen.getByLabelText('Войти')).not.toBeDisabled();
  });

  test('a customer signs in with a lower-cased e-mail and the screen stays put', async () => {
    const { calls } = serve({
      '/features': () => json({}),
      '/auth/login': () => json({ token: 'tok', user: customer }),
    });
    await openPhone();
    await toPasswordForm();
    typePasswordForm(' Demo@Zelvo.Local ', 'demo1234');
    // Signs in through the keyboard's done key and not the button, which covers the separate check
    // in that handler.
    fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
    expect(await screen.findByText('вошёл: Адам')).toBeTruthy();
    expect(bodyOf(callsTo(calls, '/auth/login')[0])).toEqual({
      email: 'demo@zelvo.local',
      password: 'demo1234',
    });
    // The token in storage and the name on screen together show that the sign-in was both kept and
    // applied.
    expect(stored.get(TOKEN_KEY)).toBe('tok');
    // Nothing in these routes redirects a signed-in customer, so any move away would have come
    // from the screen itself.
    expect(screen).toHavePathname('/phone');
  });
});

describe('sign-in closed while an answer is on its way', () => {
  test('a code that comes after the phone screen is gone opens no code screen', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    // The switches have no handler and get a 404, which leaves SMS on.
    serve({ '/auth/otp/request': () => new Promise<FakeAnswer>((done) => (answer = done)) });
    // Starts on the main page and pushes the sign-in on top, so that dismissTo has a page to go
    // back to and really unmounts the screen.
    renderRouter(routes, { initialUrl: '/' });
    act(() => router.push('/(auth)/phone'));
    fireEvent.press(await screen.findByLabelText('Получить код'));
    act(() => router.dismissTo('/'));
    await screen.findByText('главная');
    // A successful answer with a hint, the kind that would open the code screen if the phone
    // screen were still there.
    await act(async () => answer(json({ phone: '+79001234567', devCode: '123456' })));
    expect(screen).toHavePathname('/');
    expect(screen.queryByLabelText('Код из SMS')).toBeNull();
  });

  test('a code checked after the code screen is gone opens no name screen', async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    serve({ '/auth/otp/verify': () => new Promise<FakeAnswer>((done) => (answer = done)) });
    renderRouter(routes, { initialUrl: '/' });
    act(() => router.push('/(auth)/otp?phone=%2B79001234567'));
    // Six digits send themselves, so the check is already under way when the screen is closed.
    fireEvent.changeText(await screen.findByLabelText('Код из SMS'), '482193');
    act(() => router.dismissTo('/'));
    await screen.findByText('главная');
    // This refusal normally opens the name screen, so staying on the main page proves that the
    // closed screen ignored it.
    await act(async () => answer(json({ message: 'Укажите имя' }, 400)));
    expect(screen).toHavePathname('/');
  });
});

describe('OtpScreen and NameScreen', () => {
  // Opens the code screen straight from an address. The plus of the phone is written as %2B,
  // because a bare plus in a query can be read as a space.
  async function openOtp(query: string) {
    renderRouter(routes, { initialUrl: `/(auth)/otp?${query}` });
    return screen.findByLabelText('Код из SMS');
  }

  test('the hint fills the code and enables "Войти" at once; fewer than 4 characters do not', async () => {
    serve({});
    // The hint has four characters, the fewest that enable the button; 482 below is one short.
    const input = await openOtp('phone=%2B79001234567&hint=4821');
    expect(input.props.value).toBe('4821');
    expect(input.props.maxLength).toBe(6);
    expect(screen.getByText('Код для теста: 4821')).toBeTruthy();
    expect(screen.getByLabelText('Войти')).not.toBeDisabled();
    fireEvent.changeText(input, '482');
    expect(screen.getByLabelText('Войти')).toBeDisabled();
  });

  test('the last digit of the code signs in without a tap; one short of it sends nothing', async () => {
    const { calls } = serve({
      '/auth/otp/verify': () => json({ token: 'tok', user: customer }),
    });
    const input = await openOtp('phone=%2B79001234567');
    // Five digits first, so the next change is the step that completes the code.
    fireEvent.changeText(input, '48219');
    expect(callsTo(calls, '/auth/otp/verify')).toHaveLength(0);
    fireEvent.changeText(input, '482193');
    expect(await screen.findByText('вошёл: Адам')).toBeTruthy();
    // Compares the full list, which also shows that the finished code was sent once.
    expect(callsTo(calls, '/auth/otp/verify').map(bodyOf)).toEqual([
      { phone: '+79001234567', code: '482193', role: 'customer' },
    ]);
  });

  test('while the service would refuse a new code, the resend button counts the seconds', async () => {
    const { calls } = serve({
      '/auth/otp/request': () => json({ phone: '+79001234567', resendAfterSeconds: 65 }),
    });
    await openOtp('phone=%2B79001234567');
    fireEvent.press(screen.getByLabelText('Отправить код заново'));
    // The 65 seconds read as 1:05, or 1:04 if a second passed before the label was drawn.
    const waiting = await screen.findByLabelText(/^Отправить код заново через 1:0[45]$/);
    expect(waiting).toBeDisabled();
    // The press on the disabled button must add no second request to the one counted below.
    fireEvent.press(waiting);
    expect(callsTo(calls, '/auth/otp/request')).toHaveLength(1);
  });

  test('a refused resend counts down the seconds the refusal gives, beside its message', async () => {
    serve({
      '/auth/otp/request': () =>
        json({ message: 'Слишком много запросов кода.', retryAfterSeconds: 42 }, 429),
    });
    await openOtp('phone=%2B79001234567');
    fireEvent.press(screen.getByLabelText('Отправить код заново'));
    expect(await screen.findByText('Слишком много запросов кода.')).toBeTruthy();
    expect(screen.getByLabelText(/^Отправить код заново через (41|42) с$/)).toBeDisabled();
  });

  // Covers the way between the two screens: the phone screen turns the 30 seconds into a deadline
  // in the address, and the code screen counts down to it without a request of its own.
  test('the first code that filled a limit carries its deadline to the code screen', async () => {
    serve({
      '/auth/otp/request': () => json({ phone: '+79001234567', resendAfterSeconds: 30 }),
    });
    renderRouter(routes, { initialUrl: '/(auth)/phone' });
    fireEvent.press(await screen.findByLabelText('Получить код'));
    const waiting = await screen.findByLabelText(/^Отправить код заново через (29|30) с$/);
    expect(waiting).toBeDisabled();
  });

  test('a hint longer than six characters fills only the first six', async () => {
    serve({});
    // Eight characters come in and 123456 stays, in line with the field's limit of six.
    const input = await openOtp('phone=%2B79001234567&hint=12345678');
    expect(input.props.value).toBe('123456');
  });

  test('a refusal that asks for the name opens the name screen, which finishes the sign-in', async () => {
    const { calls } = serve({
      '/auth/otp/verify': (_, body) =>
        body.name === undefined
          ? json({ message: 'Укажите имя — так к вам обратится курьер.' }, 400)
          : json({ token: 'tok', user: { ...customer, name: body.name } }),
    });
    await openOtp('phone=%2B79001234567');
    // Four characters do not send themselves, so this test taps the button.
    fireEvent.changeText(screen.getByLabelText('Код из SMS'), '1234');
    fireEvent.press(screen.getByLabelText('Войти'));
    // The code is not in the address on the way.
    await waitFor(() => expect(screen).toHavePathnameWithParams('/name?phone=%2B79001234567'));
    fireEvent.changeText(await screen.findByLabelText('Имя'), 'Зарема');
    fireEvent.press(screen.getByLabelText('Продолжить'));
    expect(await screen.findByText('вошёл: Зарема')).toBeTruthy();
    // The second request repeats the code although the address left it out, so it reached the name
    // screen by another way.
    const verifies = callsTo(calls, '/auth/otp/verify').map(bodyOf);
    expect(verifies).toEqual([
      { phone: '+79001234567', code: '1234', role: 'customer' },
      { phone: '+79001234567', code: '1234', name: 'Зарема', role: 'customer' },
    ]);
  });

  // The counterpart to the test above: the capital letter means a complaint about the name, not a
  // request for it, so the customer stays on the code screen.
  test('"Имя" with a capital is only an error; the code stays for correction', async () => {
    serve({ '/auth/otp/verify': () => json({ message: 'Имя не подходит' }, 400) });
    await openOtp('phone=%2B79001234567');
    fireEvent.changeText(screen.getByLabelText('Код из SMS'), '1234');
    fireEvent.press(screen.getByLabelText('Войти'));
    expect(await screen.findByText('Имя не подходит')).toBeTruthy();
    expect(screen).toHavePathname('/otp');
    expect(screen.getByLabelText('Код из SMS').props.value).toBe('1234');
  });

  test("resend shows its notice and the new code's hint, which the untouched field takes", async () => {
    const { calls } = serve({
      '/auth/otp/request': () => json({ phone: '+79001234567', devCode: '9999' }),
    });
    await openOtp('phone=%2B79001234567&hint=4821');
    fireEvent.press(screen.getByLabelText('Отправить код заново'));
    expect(
      await screen.findByText('Код отправлен заново. Иногда SMS идёт до минуты.'),
    ).toBeTruthy();
    expect(screen.getByText('Код для теста: 9999')).toBeTruthy();
    expect(screen.queryByText('Код для теста: 4821')).toBeNull();
    // The field still held the old hint and nobody had typed in it, so the new hint may replace
    // it: 4821 becomes 9999.
    expect(screen.getByLabelText('Код из SMS').props.value).toBe('9999');
    expect(bodyOf(callsTo(calls, '/auth/otp/request')[0])).toEqual({ phone: '+79001234567' });

    // A code the customer typed stays; only the hint follows the next resend.
    fireEvent.changeText(screen.getByLabelText('Код из SMS'), '12');
    fireEvent.press(screen.getByLabelText('Отправить код заново'));
    // Waits for the second request before reading the field; otherwise the check could pass before
    // the resend had any chance to overwrite it.
    await waitFor(() => expect(callsTo(calls, '/auth/otp/request')).toHaveLength(2));
    expect(screen.getByLabelText('Код из SMS').props.value).toBe('12');
  });

  // This refusal gives no time to wait, unlike the one with 42 seconds above; the message has to
  // appear all the same.
  test('a refused resend shows the service message', async () => {
    serve({
      '/auth/otp/request': () =>
        json(
          { message: 'Слишком много запросов кода. Подождите несколько минут и повторите.' },
          429,
        ),
    });
    await openOtp('phone=%2B79001234567');
    fireEvent.press(screen.getByLabelText('Отправить код заново'));
    expect(
      await screen.findByText(
        'Слишком много запросов кода. Подождите несколько минут и повторите.',
      ),
    ).toBeTruthy();
  });

  test('an empty name is sent as empty text and the refusal is shown', async () => {
    // Refuses each attempt, so the first refusal opens the name screen and the second has to be
    // shown on it.
    const { calls } = serve({
      '/auth/otp/verify': () => json({ message: 'Укажите имя — так к вам обратится курьер.' }, 400),
    });
    await openOtp('phone=%2B79001234567');
    fireEvent.changeText(screen.getByLabelText('Код из SMS'), '1234');
    fireEvent.press(screen.getByLabelText('Войти'));
    fireEvent.press(await screen.findByLabelText('Продолжить'));
    await waitFor(() => expect(callsTo(calls, '/auth/otp/verify')).toHaveLength(2));
    expect(await screen.findByText('Укажите имя — так к вам обратится курьер.')).toBeTruthy();
    // The name is present as empty text, not left out: the screen makes no check of its own and
    // lets the service decide.
    expect(bodyOf(callsTo(calls, '/auth/otp/verify')[1])).toEqual({
      phone: '+79001234567',
      code: '1234',
      name: '',
      role: 'customer',
    });
  });

  test('the name screen opened without a code in hand asks for the code again', async () => {
    serve({});
    // The code in this address is bait. The name screen must not take it from there, and goes back
    // to the code screen with the phone alone.
    renderRouter(routes, { initialUrl: '/(auth)/name?phone=%2B79009999999&code=1234' });
    await waitFor(() => expect(screen).toHavePathnameWithParams('/otp?phone=%2B79009999999'));
  });

  // The customer lands on the phone form again, where another number can be entered.
  test('"Изменить номер" puts the sign-in screen in place of the code screen', async () => {
    serve({ '/features': () => json({}) });
    await openOtp('phone=%2B79001234567');
    fireEvent.press(screen.getByLabelText('Изменить номер'));
    await waitFor(() => expect(screen).toHavePathname('/phone'));
  });
});
