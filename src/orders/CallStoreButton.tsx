import { openExternal } from '@/core/platform/openExternal';
import { Button } from '@/core/theme';
import { dialLink } from './trackRules';

/** Dials the store of an order; nothing without its phone. */
export function CallStoreButton({ phone }: { phone: string }) {
  if (!phone) return null;
  return (
    <Button
      label={`Позвонить в точку, ${phone}`}
      text={`Позвонить в точку · ${phone}`}
      kind="muted"
      onPress={() => void openExternal(dialLink(phone))}
    />
  );
}
