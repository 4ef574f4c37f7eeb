export { Home as default } from '@/catalogue/Home';
