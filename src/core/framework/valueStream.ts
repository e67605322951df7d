/**
 * The app's one state primitive: a stream that always holds a current value.
 *
 * Delivery is asynchronous and ordered: `add` stores the value and returns; every listener receives
 * it later, one microtask per value, in order, every time (an equal value is sent again). A new
 * listener receives the current value first. Each listener has its own queue, so pausing one does
 * not delay another.
 */

import { weakHolder } from './weak';

export interface Subscription {
  cancel(): void;
  pause(): void;
  resume(): void;
  readonly isPaused: boolean;
}

/** Something that can be listened to: a value stream, or the later values of one. */
export interface Listenable<T> {
  listen(onValue: (value: T) => void): Subscription;
}

class Listener<T> implements Subscription {
  private readonly queue: T[] = [];
  private scheduled = 0;
  private paused = false;
  private cancelled = false;

  constructor(
    private readonly onValue: (value: T) => void,
    private readonly detach: (listener: Listener<T>) => void,
  ) {}

  get isPaused(): boolean {
    return this.paused;
  }

  enqueue(value: T): void {
    if (this.cancelled) return;
    this.queue.push(value);
    if (!this.paused) this.schedule();
  }

  private schedule(): void {
    this.scheduled += 1;
    queueMicrotask(() => {
      this.scheduled -= 1;
      if (this.cancelled || this.paused || this.queue.length === 0) return;
      const value = this.queue.shift() as T;
      this.onValue(value);
    });
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    if (!this.paused || this.cancelled) return;
    this.paused = false;
    // Microtasks scheduled while paused have already run (and done nothing) or will do nothing
    // only if they find the queue empty; schedule one delivery per value not yet covered.
    for (let missing = this.queue.length - this.scheduled; missing > 0; missing -= 1) {
      this.schedule();
    }
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.queue.length = 0;
    this.detach(this);
  }
}

/** The broadcast part shared by both stream kinds: later values only, no replay. */
class Broadcast<T> implements Listenable<T> {
  private readonly listeners = new Set<Listener<T>>();

  listen(onValue: (value: T) => void, first?: { value: T }): Subscription {
    const listener = new Listener<T>(onValue, (l) => this.listeners.delete(l));
    if (first) listener.enqueue(first.value);
    this.listeners.add(listener);
    return listener;
  }

  send(value: T): void {
    for (const listener of [...this.listeners]) listener.enqueue(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class ValueStream<T> implements Listenable<T> {
  private current: T;
  private readonly source = new Broadcast<T>();

  constructor(seed: T) {
    this.current = seed;
  }

  get value(): T {
    return this.current;
  }

  add(value: T): void {
    this.current = value;
    this.source.send(value);
  }

  /** The adder of this stream, to hand over as a callback. */
  readonly adder = (value: T): void => this.add(value);

  /** Listens with the current value first, then every later value. */
  listen(onValue: (value: T) => void): Subscription {
    return this.source.listen(onValue, { value: this.current });
  }

  /** The later values only, without the replay of the current one. */
  readonly later: Listenable<T> = { listen: (onValue) => this.source.listen(onValue) };

  /** Number of live listeners (for tests and diagnostics). */
  get listenerCount(): number {
    return this.source.listenerCount;
  }

  /**
   * Takes the source's current value and then every later one. The subscription holds this
   * stream only weakly where the runtime allows it; the owner of this stream ends the returned
   * subscription when it is discarded.
   */
  follow(source: Listenable<T>): Subscription {
    return followInto(this, source);
  }
}

export class OptionalValueStream<T> implements Listenable<T> {
  private current: T | undefined;
  private present = false;
  private readonly source = new Broadcast<T>();

  get value(): T | undefined {
    return this.current;
  }

  get hasValue(): boolean {
    return this.present;
  }

  add(value: T): void {
    this.current = value;
    this.present = true;
    this.source.send(value);
  }

  readonly adder = (value: T): void => this.add(value);

  /** Listens with the current value first when there is one, then every later value. */
  listen(onValue: (value: T) => void): Subscription {
    return this.source.listen(onValue, this.present ? { value: this.current as T } : undefined);
  }

  readonly later: Listenable<T> = { listen: (onValue) => this.source.listen(onValue) };

  get listenerCount(): number {
    return this.source.listenerCount;
  }

  follow(source: Listenable<T>): Subscription {
    return followInto(this, source);
  }
}

interface Adder<T> {
  add(value: T): void;
}

function followInto<T>(target: Adder<T> & object, source: Listenable<T>): Subscription {
  const ref = weakHolder(target);
  const subscription: Subscription = source.listen((value) => {
    const follower = ref.deref();
    if (follower) {
      follower.add(value);
    } else {
      subscription.cancel();
    }
  });
  return subscription;
}
