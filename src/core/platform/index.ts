export * from './appInfoService';
export * from './appVersion';
export * from './clientInfo';
export * from '../../platform/iosChannels';
