export * from './analyticsService';
export * from './crashReportService';
export * from './CrashReportingErrorBoundary';
export * from './createReportingServices';
export * from './errorInformationLines';
export * from './scrubSecrets';
export * from './trackOnceAnalytics';
export * from './userIdSink';
