/**
 * Calls of one run, keyed by what they send: a caller that asks for a key whose call is on its way
 * shares that call instead of making a second one; once it has settled, the next caller makes a
 * new one.
 *
 * MUST: the keys (tokens) stay in this private map: never in an error, a report or a log.
 */
export class SharedCalls<K, V> {
  private readonly running = new Map<K, Promise<V>>();

  run(key: K, call: () => Promise<V>): Promise<V> {
    const running = this.running.get(key);
    if (running) return running;
    const started = call().finally(() => this.running.delete(key));
    this.running.set(key, started);
    return started;
  }
}
