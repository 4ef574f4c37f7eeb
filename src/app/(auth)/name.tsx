export { NameScreen as default } from '@/auth/NameScreen';
