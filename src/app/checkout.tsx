export { CheckoutScreen as default } from '@/checkout/CheckoutScreen';
