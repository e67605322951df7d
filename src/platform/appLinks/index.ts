export * from './types';
export { platformIncomingLinks } from './linking';
