export { FavoritesScreen as default } from '@/catalogue/FavoritesScreen';
