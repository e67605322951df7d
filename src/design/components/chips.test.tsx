import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithDesign } from '../testing';
import { applyChipsEdit, CHIPS_INPUT_MIN_WIDTH, ChipsInputField, ZERO_WIDTH_SPACE as Z, type ChipItem } from './ChipsInputField';

describe('applyChipsEdit', () => {
  it.each([
    // old, new, items, highlighted → query, highlighted, remove
    ['backspace on empty query highlights the last chip', Z, '', 3, -1, '', 2, undefined],
    ['second backspace removes the highlighted chip', Z, '', 3, 2, '', -1, 2],
    ['backspace with no chips does nothing', Z, '', 0, -1, '', -1, undefined],
    ['typing keeps the prefix and clears the highlight', Z, `${Z}a`, 3, 2, 'a', -1, undefined],
    ['select-all then typing is a new query, not a deletion', `${Z}abc`, 'x', 3, -1, 'x', -1, undefined],
    ['select-all then typing leaves a highlighted chip in place', Z, 'x', 3, 1, 'x', -1, undefined],
    ['a paste with zero-width spaces reaches the query without them', Z, `${Z}en${Z}gl${Z}`, 3, -1, 'engl', -1, undefined],
    ['deleting the prefix before a query only re-adds the prefix', `${Z}ab`, 'ab', 3, -1, 'ab', -1, undefined],
  ] as const)('%s', (_name, oldText, newText, count, highlighted, query, nextHighlighted, remove) => {
    const result = applyChipsEdit(oldText, newText, count, highlighted);
    expect(result.query).toBe(query);
    expect(result.text).toBe(Z + query);
    expect(result.highlighted).toBe(nextHighlighted);
    expect(result.remove).toBe(remove);
  });
});

describe('ChipsInputField', () => {
  const items: ChipItem[] = [
    { index: 0, label: 'English' },
    { index: 1, label: 'German' },
    { index: 2, label: 'French' },
  ];

  function Harness({ onRemove, onQuery }: { onRemove: (i: number) => void; onQuery: (q: string) => void }) {
    const [query, setQuery] = React.useState('');
    return (
      <ChipsInputField
        testID="chips"
        items={items}
        query={query}
        onQueryChange={(q) => {
          setQuery(q);
          onQuery(q);
        }}
        onRemove={onRemove}
        hintText="Enter a language"
      />
    );
  }

  const selected = (index: number) => screen.getByTestId(`chips-chip-${index}`).props.accessibilityState.selected;

  it('a backspace highlights the third chip, a second calls remove(2)', () => {
    const onRemove = jest.fn();
    renderWithDesign(<Harness onRemove={onRemove} onQuery={jest.fn()} />);
    const input = screen.getByTestId('chips-input');
    expect(input.props.value).toBe(Z);
    fireEvent.changeText(input, '');
    expect(selected(2)).toBe(true);
    expect(onRemove).not.toHaveBeenCalled();
    fireEvent.changeText(input, '');
    expect(onRemove).toHaveBeenCalledWith(2);
  });

  it('typing a letter instead clears the highlight and writes the letter alone', () => {
    const onQuery = jest.fn();
    renderWithDesign(<Harness onRemove={jest.fn()} onQuery={onQuery} />);
    const input = screen.getByTestId('chips-input');
    fireEvent.changeText(input, '');
    fireEvent.changeText(input, `${Z}g`);
    expect(onQuery).toHaveBeenLastCalledWith('g');
    expect(selected(2)).toBe(false);
    expect(screen.getByTestId('chips-input').props.value).toBe(`${Z}g`);
  });

  it('select-all then typing over a highlighted chip does not remove it', () => {
    const onRemove = jest.fn();
    renderWithDesign(<Harness onRemove={onRemove} onQuery={jest.fn()} />);
    const input = screen.getByTestId('chips-input');
    fireEvent.changeText(input, '');
    fireEvent.changeText(input, 'x');
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('a backspace with the caret before the prefix is taken from the key', () => {
    const onRemove = jest.fn();
    renderWithDesign(<Harness onRemove={onRemove} onQuery={jest.fn()} />);
    const input = screen.getByTestId('chips-input');
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(selected(2)).toBe(true);
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(onRemove).toHaveBeenCalledWith(2);
  });

  it('tapping a chip highlights it; losing focus clears the highlight', () => {
    renderWithDesign(<Harness onRemove={jest.fn()} onQuery={jest.fn()} />);
    fireEvent.press(screen.getByTestId('chips-chip-1'));
    expect(selected(1)).toBe(true);
    fireEvent(screen.getByTestId('chips-input'), 'blur');
    expect(selected(1)).toBe(false);
  });

  it('a changed item list clears the highlight', () => {
    const props = { query: '', onQueryChange: jest.fn(), onRemove: jest.fn(), hintText: 'Enter a language', testID: 'c' };
    const { rerender } = renderWithDesign(<ChipsInputField items={items} {...props} />);
    fireEvent.changeText(screen.getByTestId('c-input'), '');
    expect(screen.getByTestId('c-chip-2').props.accessibilityState.selected).toBe(true);
    rerender(<ChipsInputField items={[...items.slice(0, 2), { index: 2, label: 'Polish' }]} {...props} />);
    expect(screen.getByTestId('c-chip-2').props.accessibilityState.selected).toBe(false);
  });

  // The input shows its placeholder only while its text is empty; it is as wide as what it shows.
  it.each([
    ['no chips and no query: the hint shows', [], '', '', 'Enter a language', 'Enter a language'],
    ['no chips and a query: the query, no hint', [], 'en', 'en', 'Enter a language', 'en'],
    ['chips and no query: only the prefix, no hint', items, '', Z, undefined, ''],
    ['chips and a query: the prefix and the query', items, 'en', `${Z}en`, undefined, 'en'],
  ] as const)('%s', (_name, chipItems, query, text, placeholder, measured) => {
    renderWithDesign(<ChipsInputField testID="c" items={chipItems} query={query} onQueryChange={jest.fn()} onRemove={jest.fn()} hintText="Enter a language" />);
    expect(screen.getByTestId('c-input').props.value).toBe(text);
    expect(screen.getByTestId('c-input').props.placeholder).toBe(placeholder);
    expect(screen.getByTestId('c-measure', { includeHiddenElements: true }).props.children).toBe(measured);
  });

  it('the input takes the width of its laid-out text, at least 64, and does not stretch over the line', () => {
    renderWithDesign(<ChipsInputField testID="c" items={items} query="portug" onQueryChange={jest.fn()} onRemove={jest.fn()} hintText="Enter a language" />);
    const inputStyle = () => StyleSheet.flatten(screen.getByTestId('c-input').props.style);
    const measure = screen.getByTestId('c-measure', { includeHiddenElements: true });
    // the hidden copy is set like the input's text and stays out of the wrap's flow
    const measureStyle = StyleSheet.flatten(measure.props.style);
    expect(measureStyle).toMatchObject({ position: 'absolute', opacity: 0, fontFamily: inputStyle().fontFamily, fontSize: inputStyle().fontSize });
    expect(inputStyle()).toMatchObject({ minWidth: CHIPS_INPUT_MIN_WIDTH, maxWidth: '100%' });
    expect(inputStyle().flexGrow ?? 0).toBe(0);
    for (const [textWidth, width] of [
      [0, CHIPS_INPUT_MIN_WIDTH],
      [50, CHIPS_INPUT_MIN_WIDTH],
      // the caret's room after the text
      [100.2, 103],
      [300, 302],
    ]) {
      fireEvent(measure, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: textWidth, height: 20 } } });
      expect(inputStyle().width).toBe(width);
    }
  });

  it('without chips a backspace touches nothing: not from the key, not as a change', () => {
    const onQuery = jest.fn();
    const onRemove = jest.fn();
    const props = { testID: 'c', items: [], onQueryChange: onQuery, onRemove, hintText: 'Enter a language' };
    renderWithDesign(<ChipsInputField {...props} query="en" />);
    const input = screen.getByTestId('c-input');
    fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'Backspace' } });
    expect(onQuery).not.toHaveBeenCalled();
    fireEvent.changeText(input, 'e');
    expect(onQuery).toHaveBeenLastCalledWith('e');
    expect(onRemove).not.toHaveBeenCalled();
  });

  it('the first chip brings the prefix back; one backspace then only highlights it, whatever the caret was before', () => {
    const onRemove = jest.fn();
    const props = { testID: 'c', query: '', onQueryChange: jest.fn(), onRemove, hintText: 'Enter a language' };
    const { rerender } = renderWithDesign(<ChipsInputField {...props} items={[]} />);
    // the caret at the start of the empty input, then a language is chosen
    fireEvent(screen.getByTestId('c-input'), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    rerender(<ChipsInputField {...props} items={items.slice(0, 1)} />);
    const input = screen.getByTestId('c-input');
    expect(input.props.value).toBe(Z);
    // the browser's backspace: the key, then the change that deletes the prefix
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'Backspace' } });
    fireEvent.changeText(input, '');
    expect(screen.getByTestId('c-chip-0').props.accessibilityState.selected).toBe(true);
    expect(onRemove).not.toHaveBeenCalled();
  });
});
