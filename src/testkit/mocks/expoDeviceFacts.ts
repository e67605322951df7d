// Fakes of expo-application and expo-device for jest: plain objects that a test may change.
export function createExpoApplicationMock() {
  return {
    __esModule: true,
    applicationId: 'com.brasko.vennor.androidapp',
    applicationName: 'Vennor',
    nativeApplicationVersion: '1.4.0' as string | null,
    nativeBuildVersion: '120' as string | null,
  };
}

export function createExpoDeviceMock() {
  return {
    __esModule: true,
    brand: 'Acme' as string | null,
    manufacturer: 'Acme' as string | null,
    modelName: 'A1' as string | null,
    osName: 'Android' as string | null,
    osVersion: '14' as string | null,
    DeviceType: { UNKNOWN: 0, PHONE: 1, TABLET: 2, DESKTOP: 3, TV: 4 },
    deviceType: 1,
  };
}
