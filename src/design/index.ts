export * from './theme';
export * from './theme/themeService';
export * from './theme/useThemeMode';
export * from './assets';
export * from './fonts';
export * from './components';
export * from './errors';
export * from './FontsGate';
