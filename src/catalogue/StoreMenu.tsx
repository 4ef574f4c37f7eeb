import { Placeholder } from '@/shell/Placeholder';

export function StoreMenu() {
  return <Placeholder title="Меню" />;
}
