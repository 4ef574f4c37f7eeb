import { Button } from '@/core/theme';

/** "Оплатить", reading "Открываем оплату…" while the payment page is asked for. */
export function PayButton({
  busy,
  onPress,
  kind,
}: {
  busy: boolean;
  onPress: () => void;
  kind?: 'muted';
}) {
  return (
    <Button
      label="Оплатить"
      text={busy ? 'Открываем оплату…' : 'Оплатить'}
      busy={busy}
      disabled={busy}
      kind={kind}
      onPress={onPress}
    />
  );
}
