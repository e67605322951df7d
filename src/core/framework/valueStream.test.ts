/*
 * Checks the delivery rules of both stream kinds: values arrive after add returns, in order and
 * per listener, with the current value replayed first except through later. Tests record into
 * arrays, change the stream synchronously, then await flush before asserting, because deliveries
 * run as microtasks.
 */
import { OptionalValueStream, ValueStream } from './valueStream';

/**
 * A zero timeout fires only after the microtask queue has drained, including microtasks queued by
 * other microtasks.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ValueStream', () => {
  it('delivers nothing during add, then each value in order', async () => {
    const stream = new ValueStream(0);
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    stream.add(1);
    stream.add(2);
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([0, 1, 2]);
  });

  it('gives a late listener only the latest value first', async () => {
    const stream = new ValueStream('a');
    stream.add('b');
    stream.add('c');
    stream.add('d');
    const seen: string[] = [];
    stream.listen((v) => seen.push(v));
    await flush();
    expect(seen).toEqual(['d']);
  });

  it('sends an equal value again to every listener', async () => {
    const stream = new ValueStream(1);
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((v) => first.push(v));
    stream.listen((v) => second.push(v));
    stream.add(1);
    stream.add(1);
    await flush();
    // The replayed seed plus two adds makes three entries; skipping equal values would leave one.
    expect(first).toEqual([1, 1, 1]);
    expect(second).toEqual([1, 1, 1]);
  });

  it('pauses one listener without delaying another, and replays what it missed on resume', async () => {
    const stream = new ValueStream(0);
    const paused: number[] = [];
    const running: number[] = [];
    const sub = stream.listen((v) => paused.push(v));
    stream.listen((v) => running.push(v));
    // The seed is already queued with its microtask scheduled. That microtask finds the listener
    // paused and leaves the value in the queue, so 0 is replayed later instead of lost.
    sub.pause();
    stream.add(1);
    stream.add(2);
    await flush();
    expect(running).toEqual([0, 1, 2]);
    expect(paused).toEqual([]);
    sub.resume();
    // Resume scheduled three deliveries for the queued 0, 1 and 2; this add schedules a fourth, so
    // 3 stays behind the missed values.
    stream.add(3);
    await flush();
    expect(paused).toEqual([0, 1, 2, 3]);
  });

  it('stops delivering after cancel, including values already queued', async () => {
    const stream = new ValueStream(0);
    const seen: number[] = [];
    const sub = stream.listen((v) => seen.push(v));
    stream.add(1);
    sub.cancel();
    await flush();
    // Even the replayed 0 is dropped, because cancel empties the queue before any microtask has
    // run.
    expect(seen).toEqual([]);
    expect(stream.listenerCount).toBe(0);
  });

  it('offers the later values without replay', async () => {
    const stream = new ValueStream(5);
    const seen: number[] = [];
    stream.later.listen((v) => seen.push(v));
    stream.add(6);
    await flush();
    expect(seen).toEqual([6]);
  });

  it('follows a source starting with its current value, until the follower ends it', async () => {
    const source = new ValueStream('x');
    const follower = new ValueStream('');
    const sub = follower.follow(source);
    await flush();
    expect(follower.value).toBe('x');
    source.add('y');
    await flush();
    expect(follower.value).toBe('y');
    sub.cancel();
    source.add('z');
    await flush();
    expect(follower.value).toBe('y');
    expect(source.listenerCount).toBe(0);
  });
});

describe('OptionalValueStream', () => {
  it('replays nothing before the first add, then behaves like a value stream', async () => {
    const stream = new OptionalValueStream<number>();
    const seen: number[] = [];
    stream.listen((v) => seen.push(v));
    await flush();
    expect(seen).toEqual([]);
    expect(stream.value).toBeUndefined();
    stream.add(7);
    await flush();
    expect(seen).toEqual([7]);
    const late: number[] = [];
    stream.listen((v) => late.push(v));
    await flush();
    expect(late).toEqual([7]);
  });
});
