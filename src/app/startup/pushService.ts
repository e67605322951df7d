import { StartupServiceBase, type StartupService } from '../../core/framework/startup';

/*
 * The smallest form of the push start-up service, whose full version comes with push messaging.
 * It keeps start-up's order and waits.
 */

/** Push messaging: waits for Firebase; the push set-up itself belongs to the push feature. */
export class PushService extends StartupServiceBase {
  constructor(private readonly firebase: StartupService) {
    super();
  }

  protected initialize(): Promise<void> {
    return this.firebase.ready();
  }
}
