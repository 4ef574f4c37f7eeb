import { choiceKeyAction, movedIndex } from './choiceKeyRules';

const usable = (el: Element) =>
  el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled');

/**
 * The app draws its choices as pressables with a radio or check box role, which the browser only
 * presses with Enter: Space toggles them and the arrows move within a radio group, checking the
 * radio they land on, as the browser's own controls do.
 */
export function installChoiceKeys(): () => void {
  if (typeof document === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target;
    if (event.defaultPrevented || !(target instanceof HTMLElement)) return;
    const modified = event.altKey || event.ctrlKey || event.metaKey;
    const role = target.getAttribute('role');
    const checked = target.getAttribute('aria-checked') === 'true';
    const action = choiceKeyAction(role, event.key, modified, checked);
    if (action === null || !usable(target)) {
      // Space on a checked radio still must not scroll the page.
      if (role === 'radio' && event.key === ' ' && !modified) event.preventDefault();
      return;
    }
    event.preventDefault();
    if (action === 'toggle') {
      target.click();
      return;
    }
    const group = target.closest('[role="radiogroup"]');
    if (!group) return;
    const radios = Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
      (el) => el.closest('[role="radiogroup"]') === group && usable(el),
    );
    const at = radios.indexOf(target);
    if (at < 0 || radios.length < 2) return;
    const next = radios[movedIndex(at, radios.length, action)];
    next.focus();
    if (next.getAttribute('aria-checked') !== 'true') next.click();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => document.removeEventListener('keydown', onKeyDown);
}
