/*
 * Checks the pure key rules for radios, check boxes and switches. A table maps role, key, modifier
 * and checked state to the expected action, and a second case pins the index arithmetic behind
 * arrow moves. Both functions take plain values, so no DOM is needed.
 */
import { choiceKeyAction, movedIndex } from '@/core/platform/choiceKeyRules';

describe('keys on a choice', () => {
  it.each([
    ['radio', ' ', false, false, 'toggle'],
    ['radio', ' ', false, true, null],
    ['checkbox', ' ', false, false, 'toggle'],
    ['checkbox', ' ', false, true, 'toggle'],
    ['switch', 'Spacebar', false, true, 'toggle'],
    ['radio', 'ArrowRight', false, false, 'next'],
    ['radio', 'ArrowDown', false, true, 'next'],
    ['radio', 'ArrowLeft', false, false, 'previous'],
    ['radio', 'ArrowUp', false, false, 'previous'],
    ['checkbox', 'ArrowDown', false, false, null],
    ['radio', ' ', true, false, null],
    ['button', ' ', false, false, null],
    [null, 'ArrowDown', false, false, null],
  ] as const)('%s, %j (modified %s, checked %s): %s', (role, key, modified, checked, want) => {
    expect(choiceKeyAction(role, key, modified, checked)).toBe(want);
  });

  it('wraps round the ends of a group', () => {
    expect(movedIndex(2, 3, 'next')).toBe(0);
    // (0 - 1 + 3) % 3 is 2; without the added count the remainder would be -1.
    expect(movedIndex(0, 3, 'previous')).toBe(2);
    expect(movedIndex(1, 3, 'next')).toBe(2);
  });
});
