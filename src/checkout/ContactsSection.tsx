/*
 * Draws the name and phone inputs as controlled fields: the values come from the shared checkout
 * object and each edit goes straight back through its setters, with no check of the text here.
 */
import { TextInput } from 'react-native';
import { colors, tabular, ui } from '@/core/theme';
import { Field, Section } from './formParts';
import type { Checkout } from './useCheckout';

/** Who the order is for and how to reach them. */
export function ContactsSection({ c }: { c: Checkout }) {
  // The cap of 18 characters counts signs and spaces too: +7 (000) 000-00-00 just fits.
  return (
    <Section title="Контакты">
      <Field label="Имя">
        <TextInput
          style={ui.input}
          value={c.name}
          onChangeText={c.setName}
          placeholder="Как к вам обращаться"
          placeholderTextColor={colors.faint}
          autoCapitalize="words"
          autoComplete="name"
          accessibilityLabel="Имя"
        />
      </Field>
      <Field label="Телефон">
        <TextInput
          style={[ui.input, tabular]}
          value={c.phone}
          onChangeText={c.setPhone}
          keyboardType="phone-pad"
          maxLength={18}
          autoComplete="tel"
          accessibilityLabel="Телефон для связи с курьером"
        />
      </Field>
    </Section>
  );
}
