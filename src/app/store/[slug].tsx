export { StoreMenu as default } from '@/catalogue/StoreMenu';
