import { Placeholder } from '@/shell/Placeholder';

export function FavoritesScreen() {
  return <Placeholder title="Избранное" />;
}
