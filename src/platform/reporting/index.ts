export * from './createReporting';
export * from './reportRecorder';
export * from './reporting';
export * from './webReporting';
