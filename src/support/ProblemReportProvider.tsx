import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { SheetLoading } from '@/core/theme';
import { LazyProblemReportSheet } from './LazyProblemReportSheet';

export type ProblemReportActions = { open: () => void };

const ActionsContext = createContext<ProblemReportActions | null>(null);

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
