/** What a key does on a choice drawn as a radio or a check box, as the browser's own controls do. */
export type ChoiceKeyAction = 'toggle' | 'next' | 'previous' | null;

const MOVES: Record<string, ChoiceKeyAction> = {
  ArrowRight: 'next',
  ArrowDown: 'next',
  ArrowLeft: 'previous',
  ArrowUp: 'previous',
};

export function choiceKeyAction(
  role: string | null,
  key: string,
  modified: boolean,
  checked: boolean,
): ChoiceKeyAction {
  if (modified || (role !== 'radio' && role !== 'checkbox' && role !== 'switch')) return null;
  // Space checks a radio that is not yet checked and never unchecks one.
  if (key === ' ' || key === 'Spacebar') return role === 'radio' && checked ? null : 'toggle';
  return role === 'radio' ? (MOVES[key] ?? null) : null;
}

/** The radio an arrow lands on in a group of `count`: the ends wrap round. */
export function movedIndex(from: number, count: number, action: 'next' | 'previous'): number {
  return (from + (action === 'next' ? 1 : -1) + count) % count;
}
