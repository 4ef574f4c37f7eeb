import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { ProblemReportSheet } from './ProblemReportSheet';

export type ProblemReportActions = { open: () => void };

const ActionsContext = createContext<ProblemReportActions | null>(null);

/** Owns the app's one problem-report sheet, shown over whatever screen is open. */
export function ProblemReportProvider({ children }: { children: ReactNode }) {
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const onClose = useCallback(() => setVisible(false), []);
  const actions = useMemo(() => ({ open }), [open]);
  return (
    <ActionsContext.Provider value={actions}>
      {children}
      <ProblemReportSheet visible={visible} onClose={onClose} />
    </ActionsContext.Provider>
  );
}

export function useProblemReport(): ProblemReportActions {
  const value = useContext(ActionsContext);
  if (!value) throw new Error('ProblemReportProvider missing');
  return value;
}
