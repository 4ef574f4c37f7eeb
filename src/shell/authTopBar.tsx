import { useNavigationContainerRef, useRootNavigationState } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, Icon, MIN_TAP } from '@/core/theme';
import { ProblemReportButton } from '@/support/ProblemReportButton';
import { consumeAuthReturnTo, screenUnderSignIn } from './returnRoute';

/** The sign-in layout's top bar holds the bare problem-report button. */
export function AuthTopBarRight() {
  return <ProblemReportButton variant="bare" />;
}

/**
 * "✕" while sign-in stands over another screen: back to that screen, with no return route left
 * for a later sign-in to follow. Sign-in opened by its own address has nowhere to go back to.
 */
export function AuthTopBarLeft() {
  const navigation = useNavigationContainerRef();
  const under = screenUnderSignIn(useRootNavigationState());
  if (!under) return <View />;
  const close = () => {
    void consumeAuthReturnTo();
    navigation.dispatch({ type: 'POP', payload: { count: 1 }, target: under.stackKey });
  };
  return (
    <Pressable
      onPress={close}
      accessibilityRole="button"
      accessibilityLabel="Закрыть вход"
      style={styles.close}
      testID="sign-in-close"
    >
      <Icon name="close" size={26} color={colors.fg} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: { minWidth: MIN_TAP, minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
});
