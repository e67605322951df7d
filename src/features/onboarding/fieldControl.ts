// The text and focus of a screen's input field, held by the screen's view state so that its logic
// can rewrite the text and move the focus without reaching into React.

import { useCallback, useEffect, useState } from 'react';

import { ValueStream } from '../../core/framework/valueStream';

/** A caret (start = end) or a selection in a field's text, in UTF-16 units. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** What the field shows: the text, and where a rewrite puts the caret (null: the field's own place). */
export interface FieldContent {
  readonly text: string;
  readonly selection: TextSelection | null;
}

/**
 * Where an edit from `before` to `after` ends: the end of the changed stretch, past the head the
 * two texts share and before the tail they share. After one key typed or deleted that is where the
 * caret stands (in a run of equal characters, at the run's far end, which is the same place for
 * every rewrite that merges the run); after a paste it falls short by what the pasted text and the
 * text it replaced end with alike.
 */
export function editEnd(before: string, after: string): number {
  const shorter = Math.min(before.length, after.length);
  let prefix = 0;
  while (prefix < shorter && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  return after.length - suffix;
}

/** The field's text: the view writes what the user typed, the logic may replace it. */
export class TextFieldController {
  readonly content = new ValueStream<FieldContent>({ text: '', selection: null });
  private caretAt = 0;

  get value(): string {
    return this.content.value.text;
  }

  /** Where the user is typing: the end of the last typed edit, or where the last rewrite put the caret. */
  get caret(): number {
    return this.caretAt;
  }

  /** What the user typed (the field shows it already). */
  typed(text: string): void {
    this.caretAt = editEnd(this.value, text);
    this.content.add({ text, selection: null });
  }

  /**
   * A plain text assignment (it does not pass through the field's change callback). With `caret`
   * the field puts its caret there; without, the field places it as it does for any new text.
   */
  setText(text: string, caret?: number): void {
    this.caretAt = caret ?? text.length;
    this.content.add({ text, selection: caret === undefined ? null : { start: caret, end: caret } });
  }
}

export interface Focusable {
  focus(): void;
  blur(): void;
}

/** Focus requests for one field; a request made before the field is on screen waits for it. */
export class FocusNode {
  private field: Focusable | null = null;
  private pending: boolean | null = null;
  private focusedFlag = false;

  get hasFocus(): boolean {
    return this.focusedFlag;
  }

  requestFocus(): void {
    this.focusedFlag = true;
    if (this.field) this.field.focus();
    else this.pending = true;
  }

  unfocus(): void {
    this.focusedFlag = false;
    if (this.field) this.field.blur();
    else this.pending = false;
  }

  /** The field tells its focus changes made by the user. */
  focusChanged(focused: boolean): void {
    this.focusedFlag = focused;
  }

  attach(field: Focusable | null): void {
    this.field = field;
    if (field && this.pending !== null) {
      if (this.pending) field.focus();
      this.pending = null;
    }
  }
}

/**
 * The text a controlled field shows: what was typed shows at once (so the caret stays where it
 * is), and every text the controller publishes afterwards replaces it. The selection is where a
 * rewrite puts the caret: handed to the field for the one render that shows the rewrite, and
 * undefined after it, so that the field's caret is its own again.
 */
export function useFieldText(controller: TextFieldController): readonly [string, (typed: string) => void, TextSelection | undefined] {
  const [shown, setShown] = useState<FieldContent>(() => ({ text: controller.value, selection: null }));
  useEffect(() => {
    let first = true;
    const subscription = controller.content.listen((content) => {
      // the current value, which a field shown before has placed its caret for already
      setShown(first ? { text: content.text, selection: null } : content);
      first = false;
    });
    return () => subscription.cancel();
  }, [controller]);
  useEffect(() => {
    // A selection left on the input would be put back there on each of its renders, over the
    // caret the user has moved since (React Native sets it whenever the input reports another).
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the one render after a rewrite
    if (shown.selection !== null) setShown((current) => (current === shown ? { text: current.text, selection: null } : current));
  }, [shown]);
  const showTyped = useCallback((typed: string) => setShown({ text: typed, selection: null }), []);
  return [shown.text, showTyped, shown.selection ?? undefined] as const;
}
