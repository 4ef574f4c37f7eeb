import { Placeholder } from '@/shell/Placeholder';

export function StoresMap() {
  return <Placeholder title="Точки на карте" />;
}
