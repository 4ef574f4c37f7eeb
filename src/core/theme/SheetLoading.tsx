import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './colors';

/** Over the screen while a sheet's code arrives on a slow link. */
export function SheetLoading() {
  return (
    <View style={styles.veil}>
      <ActivityIndicator size="large" color={colors.onPrimary} accessibilityLabel="Загрузка" />
    </View>
  );
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
