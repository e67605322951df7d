export * from './errorDescription';
export * from './actions';
export * from './services';
export * from './errorDialog';
export * from './views';
export * from './RenderErrorPage';
