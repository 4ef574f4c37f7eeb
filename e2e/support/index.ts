export * from './env';
export * from './api';
export * from './control';
export * from './session';
