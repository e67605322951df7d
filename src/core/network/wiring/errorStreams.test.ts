import { SyncErrorStreamController } from './errorStreams';

describe('SyncErrorStreamController', () => {
  it('hands an added error to every listener inside the add call, and loses it when nobody listens', () => {
    const controller = new SyncErrorStreamController();
    controller.sink.add(new Error('nobody listens'));
    const seen: unknown[] = [];
    const first = controller.stream.listen((error) => void seen.push(['first', error]));
    controller.stream.listen((error) => void seen.push(['second', error]));
    const error = new Error('refresh rejected');
    controller.sink.add(error);
    expect(seen).toEqual([
      ['first', error],
      ['second', error],
    ]);
    first.cancel();
    controller.sink.add(error);
    expect(seen).toHaveLength(3);
  });

  it('a listener that throws keeps the error from no other listener nor breaks the producer, and its failure surfaces later', () => {
    const controller = new SyncErrorStreamController();
    const seen: unknown[] = [];
    controller.stream.listen(() => {
      throw new Error('listener failed');
    });
    controller.stream.listen((error) => void seen.push(error));
    const surfaced: (() => void)[] = [];
    const microtasks = jest.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void surfaced.push(task));
    const error = new Error('not authorised');
    try {
      expect(() => controller.sink.add(error)).not.toThrow();
    } finally {
      microtasks.mockRestore();
    }
    expect(seen).toEqual([error]);
    expect(surfaced).toHaveLength(1);
    expect(surfaced[0]).toThrow('listener failed');
  });
});
