export * from './createDeviceInfo';
export * from './deviceInfo';
