import { View } from 'react-native';
import { Text, ui } from '@/core/theme';

/** Stand-in for a screen that is not built yet. */
export function Placeholder({ title }: { title: string }) {
  return (
    <View style={[ui.screen, { alignItems: 'center', justifyContent: 'center', padding: 24 }]}>
      <Text style={ui.h2}>{title}</Text>
      <Text style={ui.bodySoft}>Скоро здесь будет этот экран.</Text>
    </View>
  );
}
