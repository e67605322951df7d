// The text and focus of a screen's input field, held by the screen's view state so that its logic
// can rewrite the text and move the focus without reaching into React.

import { useEffect, useState } from 'react';

import { ValueStream } from '../../core/framework/valueStream';

/** The field's text: the view writes what the user typed, the logic may replace it. */
export class TextFieldController {
  readonly text = new ValueStream<string>('');

  get value(): string {
    return this.text.value;
  }

  /** A plain text assignment (it does not pass through the field's change callback). */
  setText(text: string): void {
    this.text.add(text);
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
 * The text a controlled field shows: what was typed shows at once (so the cursor stays where it
 * is), and every text the controller publishes afterwards replaces it.
 */
export function useFieldText(controller: TextFieldController): readonly [string, (typed: string) => void] {
  const [text, setText] = useState(controller.value);
  useEffect(() => {
    const subscription = controller.text.listen(setText);
    return () => subscription.cancel();
  }, [controller]);
  return [text, setText] as const;
}
