import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, MIN_TAP, radii } from './colors';

type Props = {
  onClose: () => void;
  /** Labels of the two ways out: the veil behind the sheet and the grabber on top. */
  backdropLabel: string;
  grabberLabel: string;
  maxHeight: number;
  children: ReactNode;
};

/** A sheet rising from the bottom over a dark veil; tapping the veil or the grabber closes it. */
export function BottomSheet({ onClose, backdropLabel, grabberLabel, maxHeight, children }: Props) {
  return (
    <View style={styles.root}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={backdropLabel}
      >
        <View style={styles.veil} />
      </Pressable>
      <View style={[styles.sheet, { maxHeight }]} accessibilityViewIsModal>
        <Pressable
          onPress={onClose}
          style={styles.grabberArea}
          accessibilityRole="button"
          accessibilityLabel={grabberLabel}
        >
          <View style={styles.grabber} />
        </Pressable>
        {children}
      </View>
    </View>
  );
}

export const sheetFooter = {
  borderTopWidth: 1,
  borderTopColor: colors.border,
  paddingTop: 12,
  gap: 8,
} as const;

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  veil: { flex: 1, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.lg,
    borderTopRightRadius: radii.lg,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
    overflow: 'hidden',
  },
  grabberArea: { minHeight: MIN_TAP, alignItems: 'center', justifyContent: 'center' },
  grabber: { width: 44, height: 5, borderRadius: radii.pill, backgroundColor: colors.borderStrong },
});
