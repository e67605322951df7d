// The web build's reporting (phone builds resolve createReporting.native.ts instead).
export { createWebReporting as createReporting } from './webReporting';
