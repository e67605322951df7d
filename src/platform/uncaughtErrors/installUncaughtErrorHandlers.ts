// The web build's handlers (phone builds resolve installUncaughtErrorHandlers.native.ts instead).
export { installWebUncaughtErrorHandlers as installUncaughtErrorHandlers } from './webUncaughtErrorHandlers';
