import { SharedPreferencesKey } from '../storage/keys';
import type { PreferencesStore } from '../storage/preferencesStore';

interface EventLogger {
  logEvent(name: string): Promise<void> | void;
}

const settled = (): void => undefined;

/** One queue per preferences key for the whole app: every TrackOnceAnalytics shares the stored list. */
const queues = new Map<string, Promise<void>>();

/**
 * Events sent at most once per installation; the names already sent are kept under
 * "trackedOnceEvents". The read-modify-write of that list runs one call at a time, so overlapping
 * calls neither lose each other's names nor send an event twice. The name is written before the
 * event goes out: a failed write sends nothing, so "at most once" holds.
 */
export class TrackOnceAnalytics {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly key: SharedPreferencesKey = SharedPreferencesKey.trackedOnceEvents,
    private readonly analytics: EventLogger,
  ) {}

  /**
   * Callers do not wait for it. A failing store read or write rejects the returned promise; left
   * unobserved, it reaches the uncaught-error handler and is reported as fatal.
   *
   * MUST: the queue's own handler goes on a promise that the caller never gets. A handler on the
   * returned promise itself would mark its rejection as handled, and no failure would ever reach
   * the uncaught-error handler.
   */
  trackOnce(name: string): Promise<void> {
    const previous = queues.get(this.key) ?? Promise.resolve();
    const run = previous.then(() => this.runOnce(name));
    queues.set(this.key, run.then(settled, settled));
    return run.then(settled);
  }

  private async runOnce(name: string): Promise<void> {
    const sent = (await this.preferences.getStringList(this.key)) ?? [];
    if (sent.includes(name)) return;
    await this.preferences.setStringList(this.key, [...sent, name]);
    void this.analytics.logEvent(name);
  }
}
