import { BoundLoader } from '../../core/framework/logic';

/**
 * Loads the platform environment while the root logic is active. The version and migration
 * checks that use it come with their own feature; until then the loader is bound and idle.
 */
export class EnvironmentLoader extends BoundLoader {
  loadCount = 0;

  load(): void {
    this.loadCount += 1;
  }

  protected onLogicActive(): void {
    this.load();
  }
}
