/*
 * Checks that signing out removes what the device kept for that customer, recent addresses and the
 * checkout draft, and leaves another customer's alone. Each test stores a token and a user so that
 * AuthProvider restores customer 7, then signs out through Probe and reads the storage back.
 * Customer 8 never signs in and serves as the control.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { setToken } from '@/core/api';
import { AuthProvider, useSession, useSessionActions } from '@/core/session/AuthProvider';
import { TOKEN_KEY, USER_KEY } from '@/core/session/sessionKeys';
import { EMPTY_PARTS } from '@/checkout/address';
import { keepRecentAddress, loadRecent } from '@/checkout/recentAddressStore';
import { installFetch, json } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';
import { draftKey } from '@/checkout/draftKey';
import { forgetDraftsInMemory, loadDraft, saveDraft } from '@/checkout/draftStore';
import { ForgetAtSignOut } from '../ForgetAtSignOut';

const customer = { id: 7, role: 'customer', name: 'Адам' };
/**
 * The coordinates are the same for each address, so the tests tell addresses apart by their line
 * alone.
 */
const at = (line: string) => ({ line, parts: { ...EMPTY_PARTS }, lat: 43.31, lng: 45.69 });
const lines = async (id: number) => (await loadRecent(id)).map((a) => a.line);

/**
 * "никто" also shows before the stored session is restored, so a test has to wait for the name
 * before it presses.
 */
function Probe() {
  const { signOut } = useSessionActions();
  return (
    <Text testID="who" onPress={() => void signOut()}>
      {useSession().user?.name ?? 'никто'}
    </Text>
  );
}

// The storages and the API token outlive a single test, so a session left by one would leak into
// the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  stored.clear();
  setToken(null);
});

test('a customer’s recent addresses leave the device with their session, an address kept meanwhile too; another customer’s stay', async () => {
  stored.set(TOKEN_KEY, 'tok');
  stored.set(USER_KEY, JSON.stringify(customer));
  // Any request other than the logout is answered with the customer, so a profile check keeps the
  // same user signed in.
  installFetch(({ url }) => (url.endsWith('/auth/logout') ? json({ ok: true }) : json(customer)));
  await keepRecentAddress(7, at('ул. Мира, 5'));
  await keepRecentAddress(8, at('ул. Ленина, 2'));
  const screen = render(
    <AuthProvider>
      <ForgetAtSignOut />
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent('Адам'));
  // Shows the address was there before sign-out; without this the empty list below would prove
  // nothing.
  expect(await lines(7)).toEqual(['ул. Мира, 5']);

  // An order's address still being kept when the customer signs out.
  const keeping = keepRecentAddress(7, at('ул. Садовая, 9'));
  await act(async () => screen.getByTestId('who').props.onPress());
  // The late write has to finish first, or the list could be found empty just before the address
  // lands in it.
  await keeping;
  expect(screen.getByTestId('who')).toHaveTextContent('никто');
  // Polled, because the press handler does not return the sign-out's promise.
  await waitFor(async () => expect(await lines(7)).toEqual([]));
  expect(await lines(8)).toEqual(['ул. Ленина, 2']);
});

test('a customer’s checkout draft leaves the device with their session', async () => {
  stored.set(TOKEN_KEY, 'tok');
  stored.set(USER_KEY, JSON.stringify(customer));
  installFetch(({ url }) => (url.endsWith('/auth/logout') ? json({ ok: true }) : json(customer)));
  saveDraft(7, JSON.stringify({ storeSlug: 'centr', addressText: 'ул. Мира, 5' }));
  saveDraft(8, JSON.stringify({ storeSlug: 'centr', addressText: 'ул. Ленина, 2' }));
  const screen = render(
    <AuthProvider>
      <ForgetAtSignOut />
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('who')).toHaveTextContent('Адам'));
  await act(async () => screen.getByTestId('who').props.onPress());
  expect(screen.getByTestId('who')).toHaveTextContent('никто');
  await waitFor(async () => expect(await AsyncStorage.getItem(draftKey(7))).toBeNull());
  // With the drafts in memory dropped, both loads below have to answer from storage.
  forgetDraftsInMemory();
  expect(await loadDraft(7)).toBeNull();
  expect((await loadDraft(8))?.addressText).toBe('ул. Ленина, 2');
});
