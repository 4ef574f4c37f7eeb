import type { StyleProp, TextStyle } from 'react-native';
import { Text } from '@/core/theme';

// In the browser the digits are drawn by the style sheet, not as text of the page: a tab's
// accessible name says the count in words ("Корзина, 3 шт."), and digits in its text would no
// longer match that name.
const RULE = '[data-badge-digits]::after{content:attr(data-badge-digits)}';
let ruleAdded = false;

function addRule() {
  if (ruleAdded || typeof document === 'undefined') return;
  const sheet = document.createElement('style');
  sheet.textContent = RULE;
  document.head.appendChild(sheet);
  ruleAdded = true;
}

export function BadgeDigits({ text, style }: { text: string; style: StyleProp<TextStyle> }) {
  addRule();
  const data = { dataSet: { badgeDigits: text } } as object;
  return <Text style={style} {...data} />;
}
