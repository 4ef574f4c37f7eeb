export { OtpScreen as default } from '@/auth/OtpScreen';
