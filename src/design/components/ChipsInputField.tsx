// A text input after a row of chips (the working languages). While there are chips the input
// starts with an invisible zero-width space, so a backspace in an empty query can be seen: the
// first one highlights the last chip, the next one removes the highlighted chip. Without chips a
// backspace has nothing to do, and the input holds the query alone, so its hint shows while the
// query is empty.
//
// The input follows the last chip on its line, as wide as its text but at least 64, so it moves to
// a line of its own only when its text no longer fits after the chips. An input has no width of
// its own text (a web input is some twenty characters wide whatever it holds), so a hidden copy of
// the text in the input's style is laid out beside it and the input takes that width.

import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
  type TextInputSelectionChangeEventData,
} from 'react-native';

import { useDesign } from '../theme/DesignProvider';
import { FormFieldFrame, hasErrorText, Underline, webInputReset } from './FormFields';
import { SelectableChip } from './SelectableChip';
import { Spacing } from '../theme/shapes';

export const ZERO_WIDTH_SPACE = '\u200B';

/** The input is never narrower than this, so there is room to tap into it and type. */
export const CHIPS_INPUT_MIN_WIDTH = 64;
// Room for the caret after the last character, so the text does not scroll under it.
const CARET_ROOM = 2;

/** The input's width for a laid-out text width: as wide as its text, at least the minimum. */
export function chipsInputWidth(textWidth: number): number {
  return Math.max(CHIPS_INPUT_MIN_WIDTH, Math.ceil(textWidth) + CARET_ROOM);
}

export interface ChipItem {
  readonly index: number;
  readonly label: string;
}

export function stripZeroWidthSpaces(text: string): string {
  return text.split(ZERO_WIDTH_SPACE).join('');
}

export interface ChipsEditResult {
  /** The input's new text, with the prefix (which the input leaves out while it has no chips). */
  readonly text: string;
  /** The query handed to the screen: the text without any zero-width space. */
  readonly query: string;
  readonly highlighted: number;
  /** The index of the chip to remove, when the edit removes one. */
  readonly remove?: number;
}

/**
 * One edit of the input, from its old to its new text. Only a real one-character deletion of the
 * prefix (a backspace at the start) touches the chips; any other edit that loses the prefix, such
 * as select-all followed by typing, just becomes the new query.
 */
export function applyChipsEdit(oldText: string, newText: string, itemCount: number, highlighted: number): ChipsEditResult {
  let nextHighlighted = highlighted;
  let remove: number | undefined;
  let text = newText;
  if (!newText.startsWith(ZERO_WIDTH_SPACE)) {
    const deletedPrefix = oldText.startsWith(ZERO_WIDTH_SPACE) && newText === oldText.slice(1);
    if (deletedPrefix && itemCount > 0) {
      if (highlighted < 0) {
        nextHighlighted = itemCount - 1;
      } else {
        remove = highlighted;
        nextHighlighted = -1;
      }
    }
    text = ZERO_WIDTH_SPACE + newText;
  }
  const query = stripZeroWidthSpaces(text);
  if (query.length > 0) nextHighlighted = -1;
  return { text: ZERO_WIDTH_SPACE + query, query, highlighted: nextHighlighted, remove };
}

function sameItems(a: readonly ChipItem[], b: readonly ChipItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.index === b[i].index && item.label === b[i].label);
}

export interface ChipsInputFieldProps {
  readonly items: readonly ChipItem[];
  /** The typed query (never holds a zero-width space). */
  readonly query: string;
  readonly onQueryChange: (query: string) => void;
  readonly onRemove: (index: number) => void;
  readonly hintText: string;
  readonly errorText?: string | null;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly testID?: string;
}

export function ChipsInputField({
  items,
  query,
  onQueryChange,
  onRemove,
  hintText,
  errorText,
  onFocusChange,
  testID = 'chips-input',
}: ChipsInputFieldProps): React.ReactElement {
  const { colors, textStyles } = useDesign();
  const input = useRef<TextInput>(null);
  const [highlighted, setHighlighted] = useState(-1);
  const [focused, setFocused] = useState(false);
  // where the caret is, as the input last reported it; null while unknown
  const selection = useRef<{ readonly start: number; readonly end: number } | null>(null);
  const lastItems = useRef(items);
  const [textWidth, setTextWidth] = useState(0);
  const prefixed = items.length > 0;
  const text = (prefixed ? ZERO_WIDTH_SPACE : '') + stripZeroWidthSpaces(query);
  const placeholder = items.length === 0 ? hintText : undefined;
  // what the input shows, and so how wide it is: the query, or the hint while that is shown
  const shown = stripZeroWidthSpaces(query) || placeholder || '';
  const textStyle = textStyles.bodyLarge;

  // the prefix coming or going moves the text under the caret: its last place is stale
  useLayoutEffect(() => {
    selection.current = null;
  }, [prefixed]);

  // a new item list (element by element) clears the highlight
  useEffect(() => {
    if (!sameItems(lastItems.current, items)) {
      lastItems.current = items;
      setHighlighted(-1);
    }
  }, [items]);

  const apply = (newText: string) => {
    const result = applyChipsEdit(text, newText, items.length, highlighted);
    setHighlighted(result.highlighted);
    if (result.query !== query) onQueryChange(result.query);
    if (result.remove !== undefined) onRemove(result.remove);
  };

  // A caret placed before the prefix gets no change event for a backspace: take the key instead.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace' || !prefixed) return;
    if (selection.current?.start === 0 && selection.current.end === 0) apply(text.slice(1));
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    selection.current = event.nativeEvent.selection;
  };

  const changeFocus = (next: boolean) => {
    setFocused(next);
    if (!next) setHighlighted(-1);
    onFocusChange?.(next);
  };

  return (
    <FormFieldFrame errorText={errorText} testID={testID}>
      <Pressable onPress={() => input.current?.focus()} accessible={false} style={styles.area} testID={`${testID}-area`}>
        <View style={styles.wrap}>
          <Text
            style={[textStyle, styles.measure]}
            numberOfLines={1}
            onLayout={(event: LayoutChangeEvent) => setTextWidth(event.nativeEvent.layout.width)}
            accessible={false}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            testID={`${testID}-measure`}
          >
            {shown}
          </Text>
          {items.map((item) => (
            <SelectableChip
              key={`${item.index}:${item.label}`}
              testID={`${testID}-chip-${item.index}`}
              label={item.label}
              selected={item.index === highlighted}
              onChanged={(selected) => {
                setHighlighted(selected ? item.index : -1);
                input.current?.focus();
              }}
            />
          ))}
          <TextInput
            ref={input}
            testID={`${testID}-input`}
            value={text}
            onChangeText={apply}
            onKeyPress={onKeyPress}
            onSelectionChange={onSelectionChange}
            placeholder={placeholder}
            placeholderTextColor={colors.secondaryTextColor}
            onFocus={() => changeFocus(true)}
            onBlur={() => changeFocus(false)}
            cursorColor={colors.cursorColor}
            selectionColor={colors.textSelectionColor}
            underlineColorAndroid="transparent"
            autoCorrect={false}
            accessibilityLabel={hintText}
            style={[styles.input, textStyle, { color: colors.primaryTextColor, width: chipsInputWidth(textWidth) }, webInputReset]}
          />
        </View>
      </Pressable>
      <Underline hasError={hasErrorText(errorText)} focused={focused} testID={`${testID}-underline`} />
    </FormFieldFrame>
  );
}

const styles = StyleSheet.create({
  area: { marginTop: Spacing.xs, marginBottom: Spacing.s },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.s },
  input: { minWidth: CHIPS_INPUT_MIN_WIDTH, maxWidth: '100%', paddingVertical: Spacing.xxs, paddingHorizontal: 0, borderWidth: 0, margin: 0 },
  // laid out at the top left of the wrap, under the chips and out of the flow; never seen or touched
  measure: { position: 'absolute', top: 0, left: 0, opacity: 0, pointerEvents: 'none' },
});
