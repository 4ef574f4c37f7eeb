export { OrderTrack as default } from '@/orders/OrderTrack';
