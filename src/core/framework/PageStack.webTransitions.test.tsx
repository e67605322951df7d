/*
 * Drives LayerStack through pushes, pops and covering layers, then checks what is still drawn, how
 * opaque it is and whether it takes input. Each case makes its views once and hands them to
 * rerender in longer or shorter lists, so a page that returns keeps its viewKey. The clock moves
 * through wait, and the results are read from the frame around a page's text. The group runs bare
 * and in StrictMode, whose repeated effects in development would expose a transition that does not
 * clean up.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { StrictMode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { LayerStack, type Layer } from './PageStack';
import { newViewKey, type View } from './view';

// The page stack with the web build's transitions. Jest has no Web Animations API, so the runs
// end on their timers, as they do on an element that cannot animate.
jest.mock('../../platform/animation', () => jest.requireActual('../../platform/animation/index.web'));

function view(name: string): View {
  return { viewKey: newViewKey(name), render: () => <Text>{name}</Text> };
}

const pages = (...views: View[]): Layer[] => views.map((v) => ({ view: v, kind: 'page' }));

type Element = ReturnType<typeof screen.getByText>;

/**
 * Climbs from the text to the nearest ancestor whose flattened style sets an opacity, which marks
 * the layer's frame. Hidden elements are included because covered and leaving pages must be found
 * too.
 */
function frameOf(text: string): Element {
  let node: Element | null = screen.getByText(text, { includeHiddenElements: true });
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  if (!node) throw new Error(`no layer frame around ${text}`);
  return node;
}

const isDrawn = (text: string): boolean => screen.queryByText(text, { includeHiddenElements: true }) !== null;
/**
 * Timer callbacks can set state, so the clock moves inside act to have React apply the updates
 * before the next assertion.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const plain = ({ children }: { children: React.ReactNode }) => <>{children}</>;

describe.each([
  ['', plain],
  [' in StrictMode', StrictMode],
])('LayerStack with the web transitions%s', (_name, Wrapper) => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const stack = (...views: View[]) => (
    <Wrapper>
      <LayerStack pageStyle="material" layers={pages(...views)} />
    </Wrapper>
  );

  it('keeps a popped page, untouchable, for the whole exit and then drops it', () => {
    const [a, b] = [view('page A'), view('page B')];
    const { rerender } = render(stack(a));
    rerender(stack(a, b));
    wait(300);
    expect(StyleSheet.flatten(frameOf('page B').props.style)).toMatchObject({ opacity: 1, transform: [{ translateY: 0 }] });

    rerender(stack(a));
    expect(frameOf('page B').props.pointerEvents).toBe('none');
    // Brackets the end of the exit: page B is still drawn at 239 ms and gone at 239 + 1 = 240 ms.
    wait(239);
    expect(isDrawn('page B')).toBe(true);
    wait(1);
    expect(isDrawn('page B')).toBe(false);
    expect(frameOf('page A').props.pointerEvents).toBe('auto');
  });

  it('keeps a page re-added while it leaves, drawn once, and the stopped exit drops nothing', () => {
    const [a, b] = [view('page A'), view('page B')];
    const { rerender } = render(stack(a));
    rerender(stack(a, b));
    wait(300);
    rerender(stack(a));
    // Stops inside the 240 ms exit, so page B is still leaving when it is added again.
    wait(100);
    rerender(stack(a, b));
    // Runs well past the moment the first exit would have ended; a timer left over from it would
    // drop page B here.
    wait(1000);
    expect(screen.getAllByText('page B', { includeHiddenElements: true })).toHaveLength(1);
    expect(frameOf('page B').props.pointerEvents).toBe('auto');
    expect(StyleSheet.flatten(frameOf('page B').props.style).opacity).toBe(1);
  });

  it('drops a page pushed and popped before its entrance finished', () => {
    const [a, b] = [view('page A'), view('page B')];
    const { rerender } = render(stack(a));
    rerender(stack(a, b));
    wait(50);
    rerender(stack(a));
    wait(1000);
    expect(isDrawn('page B')).toBe(false);
    expect(StyleSheet.flatten(frameOf('page A').props.style).opacity).toBe(1);
  });

  it('makes every layer under the top one inert (no touch, no focus, hidden from accessibility) until it is on top again', () => {
    const [home, page, dialog, second] = [view('home'), view('page'), view('dialog'), view('second dialog')];
    const layers = (...dialogs: View[]): Layer[] => [
      { view: home, kind: 'page' },
      { view: page, kind: 'page' },
      ...dialogs.map((v) => ({ view: v, kind: 'dialog' as const })),
    ];
    const draw = (...dialogs: View[]) => (
      <Wrapper>
        <LayerStack pageStyle="material" layers={layers(...dialogs)} />
      </Wrapper>
    );
    // Since frameOf throws when the text is not drawn at all, a null from the default query, which
    // skips hidden elements, means drawn but hidden from accessibility.
    const inertOf = (text: string) => {
      const { inert, pointerEvents } = frameOf(text).props as { inert?: boolean; pointerEvents?: string };
      return { inert, pointerEvents, hidden: screen.queryByText(text) === null };
    };
    const { rerender } = render(draw(dialog));
    rerender(draw(dialog, second));
    wait(1000);
    for (const below of ['home', 'page', 'dialog']) expect(inertOf(below)).toEqual({ inert: true, pointerEvents: 'none', hidden: true });
    expect(inertOf('second dialog')).toEqual({ inert: false, pointerEvents: 'auto', hidden: false });

    // Removes both dialogs at once, so the top moves down two layers to the page while home stays
    // covered.
    rerender(draw());
    wait(1000);
    expect(inertOf('page')).toEqual({ inert: false, pointerEvents: 'auto', hidden: false });
    expect(inertOf('home')).toMatchObject({ inert: true, hidden: true });
  });

  it('hides a page covered by two others whatever its own transition', () => {
    const [a, b, c] = [view('page A'), view('page B'), view('page C')];
    const { rerender } = render(stack(a));
    rerender(stack(a, b));
    // No wait since the last push, so page C arrives before page B's entrance has had any time to
    // run.
    rerender(stack(a, b, c));
    wait(1000);
    expect(StyleSheet.flatten(frameOf('page A').props.style).opacity).toBe(0);
    expect(StyleSheet.flatten(frameOf('page C').props.style).opacity).toBe(1);
  });
});
