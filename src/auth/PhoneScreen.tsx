import { Placeholder } from '@/shell/Placeholder';

export function PhoneScreen() {
  return <Placeholder title="Вход" />;
}
