import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';
import { ui } from './styles';
import { Text } from './Text';

/** A screen's error line: the failure's message as it stands; nothing while empty. */
export function ErrorLine({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <Text style={ui.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

/** A failed load: its message and the "Повторить" button. */
export function RetryBox({
  message,
  onRetry,
  style,
}: {
  message: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[{ gap: 10 }, style]}>
      <ErrorLine message={message} />
      <Pressable
        onPress={onRetry}
        style={[ui.btnInline, ui.btnMuted, { alignSelf: 'flex-start' }]}
        accessibilityRole="button"
        accessibilityLabel="Повторить"
      >
        <Text style={ui.btnTextDark}>Повторить</Text>
      </Pressable>
    </View>
  );
}
