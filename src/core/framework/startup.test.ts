/*
 * Pins down the contract of the shared readiness promise: when initialisation runs, how often, and
 * what callers get when it fails or re-enters. The stub service logs its start into an array that
 * the test also writes to, so one list shows the interleaving. Its outcome is injected, so a test
 * can reject, or throw before any promise exists.
 */
import { StartupServiceBase } from './startup';

class Service extends StartupServiceBase {
  readonly steps: string[];
  constructor(
    private readonly name: string,
    steps: string[],
    private readonly outcome: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
    this.steps = steps;
  }
  protected initialize(): Promise<void> {
    this.steps.push(`${this.name} starts`);
    return this.outcome();
  }
}

describe('StartupServiceBase', () => {
  it('starts its initialisation within the first ready, before the next service is asked', () => {
    const steps: string[] = [];
    const services = [new Service('first', steps), new Service('second', steps)];
    for (const service of services) {
      // Not awaited, so only work done synchronously inside the call can land before 'asked'.
      void service.ready();
      steps.push('asked');
    }
    expect(steps).toEqual(['first starts', 'asked', 'second starts', 'asked']);
  });

  it('runs its initialisation once and gives every caller the same outcome, a failure included', async () => {
    const steps: string[] = [];
    const service = new Service('failing', steps, () => Promise.reject(new Error('no Firebase')));
    const first = service.ready();
    expect(service.ready()).toBe(first);
    await expect(first).rejects.toThrow('no Firebase');
    await expect(service.ready()).rejects.toThrow('no Firebase');
    expect(steps).toEqual(['failing starts']);
  });

  it('turns an initialisation that throws at once into a failed readiness', async () => {
    const service = new Service('throwing', [], () => {
      throw new Error('bad options');
    });
    await expect(service.ready()).rejects.toThrow('bad options');
  });

  it('gives the pending readiness to a caller that asks while the initialisation starts', async () => {
    class Reentrant extends StartupServiceBase {
      inner: Promise<void> | undefined;
      protected initialize(): Promise<void> {
        // Runs before the outer call has returned. It gets the pending promise only because that
        // field is assigned before initialize is called; otherwise the two methods would recurse
        // without end.
        this.inner = this.ready();
        return Promise.resolve();
      }
    }
    const service = new Reentrant();
    const outer = service.ready();
    expect(service.inner).toBe(outer);
    await expect(outer).resolves.toBeUndefined();
  });
});
