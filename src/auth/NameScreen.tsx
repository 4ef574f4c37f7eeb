import { Placeholder } from '@/shell/Placeholder';

export function NameScreen() {
  return <Placeholder title="Как к вам обращаться?" />;
}
