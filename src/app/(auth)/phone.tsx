export { PhoneScreen as default } from '@/auth/PhoneScreen';
