import { createContext, useContext, type ReactNode } from 'react';

/**
 * The two contexts of a long-lived store: its state, and its actions on their own, so that a
 * component that only acts does not re-render when the state changes. Reading either outside the
 * store's provider throws "<owner> missing".
 */
export function createStoreContexts<S, A>(owner: string) {
  const StateContext = createContext<S | null>(null);
  const ActionsContext = createContext<A | null>(null);

  function StoreProvider({
    state,
    actions,
    children,
  }: {
    state: S;
    actions: A;
    children: ReactNode;
  }) {
    return (
      <ActionsContext.Provider value={actions}>
        <StateContext.Provider value={state}>{children}</StateContext.Provider>
      </ActionsContext.Provider>
    );
  }

  function useStoreState(): S {
    const value = useContext(StateContext);
    if (value === null) throw new Error(`${owner} missing`);
    return value;
  }

  function useStoreActions(): A {
    const value = useContext(ActionsContext);
    if (value === null) throw new Error(`${owner} missing`);
    return value;
  }

  return { StoreProvider, useStoreState, useStoreActions };
}
