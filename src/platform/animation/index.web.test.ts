// The web form: react-native-web's animations without its animated lists, whose virtualized list
// code would otherwise run before the first screen.
import type { AnimationKit } from './types';

const listModules = [
  'react-native-web/dist/vendor/react-native/VirtualizedList',
  'react-native-web/dist/vendor/react-native/FlatList',
  'react-native-web/dist/vendor/react-native/SectionList',
];

function loadWebForm(): AnimationKit {
  let kit: AnimationKit | undefined;
  jest.isolateModules(() => {
    for (const name of listModules) {
      jest.doMock(name, () => {
        throw new Error(`${name} was loaded`);
      });
    }
    // loaded after the mocks above, in a registry of its own
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    kit = (require('./index.web') as typeof import('./index.web')).Animated;
  });
  return kit!;
}

afterEach(() => {
  jest.useRealTimers();
});

test('loads no list code', () => {
  expect(() => loadWebForm()).not.toThrow();
});

test.each([
  ['a timing', (kit: AnimationKit, value: InstanceType<AnimationKit['Value']>) => kit.timing(value, { toValue: 1, duration: 300, useNativeDriver: false })],
  [
    'a sequence of timings',
    (kit: AnimationKit, value: InstanceType<AnimationKit['Value']>) =>
      kit.sequence([
        kit.timing(value, { toValue: 0.5, duration: 100, useNativeDriver: false }),
        kit.timing(value, { toValue: 1, duration: 200, useNativeDriver: false }),
      ]),
  ],
])('%s runs to its end value and reports it finished', (_name, animate) => {
  jest.useFakeTimers();
  const kit = loadWebForm();
  const value = new kit.Value(0);
  const seen: number[] = [];
  value.addListener(({ value: current }) => seen.push(current));
  const done = jest.fn();
  animate(kit, value).start(done);
  jest.advanceTimersByTime(1000);
  expect(done).toHaveBeenCalledWith({ finished: true });
  expect(seen[seen.length - 1]).toBe(1);
  expect(seen.some((current) => current > 0 && current < 1)).toBe(true);
});

test('a loop turns until stopped', () => {
  jest.useFakeTimers();
  const kit = loadWebForm();
  const value = new kit.Value(0);
  const done = jest.fn();
  const loop = kit.loop(kit.timing(value, { toValue: 1, duration: 100, useNativeDriver: false }), { resetBeforeIteration: true });
  loop.start(done);
  jest.advanceTimersByTime(1000);
  expect(done).not.toHaveBeenCalled();
  loop.stop();
  expect(done).toHaveBeenCalledWith({ finished: false });
});
