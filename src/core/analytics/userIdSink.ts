/** The external service whose user id analytics and crash reports take. */
export const GOOGLE_ANALYTICS_SERVICE_TYPE = 'googleAnalytics';

/** A service that takes the user id of one external service. */
export interface UserIdSink {
  readonly serviceType: string;
  setUserId(id: string | null): Promise<void> | void;
}
