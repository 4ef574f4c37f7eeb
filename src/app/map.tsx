export { StoresMap as default } from '@/maps/StoresMap';
