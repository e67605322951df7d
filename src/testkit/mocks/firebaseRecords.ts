// Recorders standing in for @react-native-firebase/analytics and /crashlytics in jest. Each mock
// module exposes what it received as `__records`.

export interface AnalyticsMockRecords {
  events: { name: string; params: Record<string, unknown> | undefined }[];
  userIds: (string | null)[];
}

export interface CrashlyticsMockRecords {
  errors: { error: Error; jsErrorName: string | undefined }[];
  logs: string[];
  userIds: string[];
  attributes: Record<string, string>;
}

export function createAnalyticsMock() {
  const records: AnalyticsMockRecords = { events: [], userIds: [] };
  const instance = { kind: 'analytics' };
  return {
    __esModule: true,
    __records: records,
    getAnalytics: () => instance,
    logEvent: jest.fn(async (_instance: unknown, name: string, params?: Record<string, unknown>) => {
      records.events.push({ name, params });
    }),
    setUserId: jest.fn(async (_instance: unknown, id: string | null) => {
      records.userIds.push(id);
    }),
    setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
  };
}

export function createCrashlyticsMock() {
  const records: CrashlyticsMockRecords = { errors: [], logs: [], userIds: [], attributes: {} };
  const instance = { kind: 'crashlytics' };
  return {
    __esModule: true,
    __records: records,
    getCrashlytics: () => instance,
    recordError: jest.fn((_instance: unknown, error: Error, jsErrorName?: string) => {
      records.errors.push({ error, jsErrorName });
    }),
    log: jest.fn((_instance: unknown, message: string) => {
      records.logs.push(message);
    }),
    setUserId: jest.fn(async (_instance: unknown, id: string) => {
      records.userIds.push(id);
      return null;
    }),
    setAttribute: jest.fn(async (_instance: unknown, name: string, value: string) => {
      records.attributes[name] = value;
      return null;
    }),
    setAttributes: jest.fn(async (_instance: unknown, values: Record<string, string>) => {
      Object.assign(records.attributes, values);
      return null;
    }),
    setCrashlyticsCollectionEnabled: jest.fn(async () => null),
    crash: jest.fn(),
  };
}
