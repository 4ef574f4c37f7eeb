import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from '@/core/theme';
import { LazyProblemReportSheet } from './LazyProblemReportSheet';

export type ProblemReportActions = { open: () => void };

const ActionsContext = createContext<ProblemReportActions | null>(null);

/** Over the screen while the form's code arrives on a slow link. */
function SheetLoading() {
  return (
    <View style={styles.veil}>
      <ActivityIndicator size="large" color={colors.onPrimary} accessibilityLabel="Загрузка" />
    </View>
  );
}

/** Owns the app's one problem-report sheet, shown over whatever screen is open. */
export function ProblemReportProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  // Mounted from the first open on, so the sheet keeps its state between opens.
  const [wanted, setWanted] = useState(false);
  const open = useCallback(() => {
    setWanted(true);
    setVisible(true);
  }, []);
  const onClose = useCallback(() => setVisible(false), []);
  const actions = useMemo(() => ({ open }), [open]);
  return (
    <ActionsContext.Provider value={actions}>
      {children}
      {wanted ? (
        <Suspense fallback={visible ? <SheetLoading /> : null}>
          <LazyProblemReportSheet visible={visible} onClose={onClose} />
        </Suspense>
      ) : null}
    </ActionsContext.Provider>
  );
}

export function useProblemReport(): ProblemReportActions {
  const value = useContext(ActionsContext);
  if (!value) throw new Error('ProblemReportProvider missing');
  return value;
}

const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
