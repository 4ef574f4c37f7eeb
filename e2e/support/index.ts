export * from './env';
export * from './api';
export * from './control';
export * from './session';
export * from './a11y';
export * from './test';
