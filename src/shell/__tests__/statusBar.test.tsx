/*
 * Checks which status bar style is in force as light screens open and close over the default for
 * the dark header. React Native keeps the props of mounted status bars in a stack, and barStyle
 * reads its top entry. One test navigates through the real sign-in layout, the other renders the
 * spinner beside a light bar.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { renderRouter } from 'expo-router/testing-library';
import { StatusBar as NativeStatusBar, Text } from 'react-native';
import { setToken } from '@/core/api';
import { AuthProvider } from '@/core/session/AuthProvider';
import { QueryProvider } from '@/core/queries/QueryProvider';
import { ProblemReportProvider } from '@/support/ProblemReportProvider';
import { installFetch, json } from '@/testing/fetchMock';
import { stored } from '@/testing/secureStore';
import { AuthLayout } from '../AuthLayout';
import { LoadingScreen } from '../LoadingScreen';

/** The bar style in force: the newest mounted status bar wins. */
function barStyle(): string | undefined {
  // A private static field of React Native's StatusBar, hence the cast; a library update that
  // renames it breaks these tests, not the app.
  const stack = (NativeStatusBar as unknown as { _propsStack: { barStyle?: { value: string } }[] })
    ._propsStack;
  // With no bar mounted the index is -1 and the result undefined.
  return stack[stack.length - 1]?.barStyle?.value;
}

const routes = {
  // As in the root layout: light content over the dark header by default.
  _layout: () => (
    <AuthProvider>
      <QueryProvider>
        <StatusBar style="light" />
        <ProblemReportProvider>
          <Slot />
        </ProblemReportProvider>
      </QueryProvider>
    </AuthProvider>
  ),
  '(auth)/_layout': AuthLayout,
  '(auth)/phone': () => <Text>экран входа</Text>,
  '(auth)/otp': () => null,
  '(auth)/name': () => null,
  index: () => <Text>главная</Text>,
};

beforeEach(() => {
  stored.clear();
  setToken(null);
  installFetch(() => json({}));
});

describe('status bar over light screens', () => {
  it('is dark on the sign-in screens and light again once they close', async () => {
    renderRouter(routes, { initialUrl: '/phone' });
    await waitFor(() => expect(screen.getByText('экран входа')).toBeTruthy());
    expect(barStyle()).toBe('dark-content');
    // Leaving the sign-in group unmounts its dark bar, so the layout's light one is on top again.
    act(() => router.replace('/'));
    await waitFor(() => expect(screen.getByText('главная')).toBeTruthy());
    expect(barStyle()).toBe('light-content');
  });

  it('is dark over the start-up spinner', () => {
    // The order matters: the light bar mounts first, so the spinner's own bar lands above it.
    const view = render(
      <>
        <StatusBar style="light" />
        <LoadingScreen />
      </>,
    );
    expect(barStyle()).toBe('dark-content');
    view.unmount();
    expect(barStyle()).toBeUndefined();
  });
});
