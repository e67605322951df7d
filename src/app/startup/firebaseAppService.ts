import type { FirebaseOptions } from '../../core/config/appConfig';
import { StartupServiceBase } from '../../core/framework/startup';
import type { FirebaseCore } from '../../platform/firebaseCore';

/** Firebase Core: analytics, crash reports and push use Firebase only once this is ready. */
export class FirebaseAppService extends StartupServiceBase {
  constructor(
    readonly options: FirebaseOptions,
    private readonly core: FirebaseCore,
  ) {
    super();
  }

  protected initialize(): Promise<void> {
    return this.core.initializeDefaultApp(this.options);
  }
}
