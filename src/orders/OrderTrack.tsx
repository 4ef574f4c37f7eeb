import { Placeholder } from '@/shell/Placeholder';

export function OrderTrack() {
  return <Placeholder title="Заказ" />;
}
