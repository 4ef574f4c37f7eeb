export { AccountScreen as default } from '@/orders/AccountScreen';
