import { Placeholder } from '@/shell/Placeholder';

export function Home() {
  return <Placeholder title="Где заказать" />;
}
