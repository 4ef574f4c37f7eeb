import { Placeholder } from '@/shell/Placeholder';

export function OtpScreen() {
  return <Placeholder title="Код из SMS" />;
}
