import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { renderWithDesign } from '../../../../design/testing';
import { Recorder } from '../../../session/testing/sessionTestKit';
import { FakeBrowser, testNow } from '../testing/registrationTestKit';
import { assemblePersonalData } from './personalDataStep';

function renderStep() {
  const delegate = { acceptPersonalData: jest.fn(), closeRegistration: jest.fn() };
  const analytics = new Recorder();
  const browser = new FakeBrowser();
  const { component, handle } = assemblePersonalData({ analytics, browser, clock: { now: testNow }, crashReports: new Recorder() }, delegate);
  handle.activate();
  component.initOnce();
  renderWithDesign(component.view.render());
  return { delegate, analytics, browser, logic: handle };
}

const settle = () => act(async () => undefined);
const input = (field: string) => screen.getByTestId(`personal-data-${field}-input`);
const errorOf = (field: string) => screen.queryByTestId(`personal-data-${field}-error`)?.props.children ?? null;

/** A whole text at once, as a paste over the field's text or an autofill gives it. */
async function type(field: string, text: string) {
  fireEvent.changeText(input(field), text);
  await settle();
}

const BACKSPACE = '\b';

interface InputProps {
  readonly testID?: string;
  readonly value?: string;
  readonly selection?: { readonly start: number } | null;
}

/**
 * Stands in for the platform's text input under a person's keys: each key goes in at the caret,
 * and the caret moves past it. When the app writes another text back, the caret goes where that
 * render's selection asks, or, as browsers and phones do with a text replaced without one, to the
 * end. It reads what the inputs were rendered with, render by render.
 */
class Keyboard {
  private readonly rendered: InputProps[] = [];
  private readonly carets = new Map<string, number>();
  private readonly spy: jest.SpyInstance;

  constructor() {
    const prototype = (TextInput as unknown as { prototype: { render(this: { props: InputProps }): unknown } }).prototype;
    const render = prototype.render;
    const rendered = this.rendered;
    this.spy = jest.spyOn(prototype, 'render').mockImplementation(function (this: { props: InputProps }) {
      rendered.push(this.props);
      return render.call(this);
    });
  }

  caret(field: string): number {
    return this.carets.get(field) ?? (input(field).props.value as string).length;
  }

  /** A tap into the text. */
  moveCaret(field: string, at: number): void {
    this.carets.set(field, at);
    fireEvent(input(field), 'selectionChange', { nativeEvent: { selection: { start: at, end: at } } });
  }

  async type(field: string, keys: string): Promise<void> {
    for (const key of keys) {
      const text = input(field).props.value as string;
      const at = this.caret(field);
      const typed = key === BACKSPACE ? text.slice(0, at - 1) + text.slice(at) : text.slice(0, at) + key + text.slice(at);
      let caret = key === BACKSPACE ? at - 1 : at + 1;
      let shown = typed;
      const seen = this.rendered.length;
      fireEvent.changeText(input(field), typed);
      await settle();
      for (const props of this.rendered.slice(seen)) {
        if (props.testID !== `personal-data-${field}-input` || props.value === undefined) continue;
        if (props.selection != null) caret = props.selection.start;
        else if (props.value !== shown) caret = props.value.length;
        shown = props.value;
      }
      this.carets.set(field, caret);
    }
  }

  restore(): void {
    this.spy.mockRestore();
  }
}

let keyboard: Keyboard;
beforeEach(() => (keyboard = new Keyboard()));
afterEach(() => keyboard.restore());

async function tick(field: string) {
  fireEvent.press(screen.getByTestId(`personal-data-${field}-box`));
  await settle();
}

/** Opens the picker by focusing the field, picks a day of the shown month, and confirms. */
async function pickDay(day: number) {
  fireEvent(input('birthday'), 'focus');
  await settle();
  fireEvent.press(screen.getByTestId(`calendar-day-${day}`));
  fireEvent.press(screen.getByTestId('calendar-ok'));
  await settle();
}

describe('the personal-data step', () => {
  it('shows nothing as an error until touched, then all five errors on an untouched Continue', async () => {
    const { delegate, analytics } = renderStep();
    await settle();
    expect(analytics.eventNames).toEqual(['registration_personal_data']);
    expect(screen.getByText('Fill in personal details')).toBeTruthy();
    expect(screen.queryByText('You missed a required field')).toBeNull();
    fireEvent.press(screen.getByText('Continue'));
    await settle();
    expect([errorOf('first-name'), errorOf('last-name'), errorOf('birthday'), errorOf('age-confirmed'), errorOf('agreement')]).toEqual(
      Array(5).fill('You missed a required field'),
    );
    expect(errorOf('explicit-content')).toBeNull();
    expect(delegate.acceptPersonalData).not.toHaveBeenCalled();
  });

  it.each<{ keys: string; field: string; stored: string; error: string | null }>([
    { keys: 'Anna Maria', field: 'Anna Maria', stored: 'Anna Maria', error: null },
    { keys: 'J. R. R.', field: 'J. R. R.', stored: 'J. R. R.', error: null },
    { keys: 'Mary ', field: 'Mary ', stored: 'Mary', error: null },
    { keys: 'Anna  Maria', field: 'Anna Maria', stored: 'Anna Maria', error: null },
    { keys: 'Anna\u00a0Maria', field: 'Anna Maria', stored: 'Anna Maria', error: null },
    { keys: ' ', field: '', stored: '', error: null },
    { keys: 'Ann3', field: 'Ann3', stored: 'Ann3', error: "First name can't contain special characters or numbers" },
    { keys: `Ann${BACKSPACE}${BACKSPACE}${BACKSPACE}`, field: '', stored: '', error: 'You missed a required field' },
  ])('typing $keys key by key: the field shows $field, the form holds $stored', async ({ keys, field, stored, error }) => {
    const { logic } = renderStep();
    await keyboard.type('first-name', keys);
    expect([input('first-name').props.value, logic.form.firstName, errorOf('first-name')]).toEqual([field, stored, error]);
    expect(keyboard.caret('first-name')).toBe(field.length);
  });

  it('a double blank typed between two words becomes one, and the next keys go in where the caret is', async () => {
    const { logic } = renderStep();
    await keyboard.type('last-name', 'Anna Maria');
    keyboard.moveCaret('last-name', 'Anna '.length);
    await keyboard.type('last-name', ' ');
    expect([input('last-name').props.value, keyboard.caret('last-name')]).toEqual(['Anna Maria', 'Anna '.length]);
    // the caret is placed once: after that the field's caret is its own again
    expect(input('last-name').props.selection).toBeUndefined();
    await keyboard.type('last-name', 'Lisa ');
    expect([input('last-name').props.value, keyboard.caret('last-name'), logic.form.lastName]).toEqual(['Anna Lisa Maria', 'Anna Lisa '.length, 'Anna Lisa Maria']);
    // deleting the middle name leaves a double blank: one stays, with the caret after it
    keyboard.moveCaret('last-name', 'Anna Lisa'.length);
    await keyboard.type('last-name', BACKSPACE.repeat('Lisa'.length));
    expect([input('last-name').props.value, keyboard.caret('last-name')]).toEqual(['Anna Maria', 'Anna '.length]);
  });

  it('checks a pasted name as it changes', async () => {
    renderStep();
    await type('first-name', 'Mary  A');
    expect(input('first-name').props.value).toBe('Mary A');
    await type('first-name', ' ');
    expect(input('first-name').props.value).toBe('');
    expect(errorOf('first-name')).toBe('You missed a required field');
    await type('last-name', 'Ann3');
    expect(errorOf('last-name')).toBe("Last name can't contain special characters or numbers");
    await type('first-name', ' Anna');
    expect(errorOf('first-name')).toBe("First name can't contain special characters or numbers");
    await type('first-name', 'Baaa');
    expect(errorOf('first-name')).toBe("First name can't contain special characters or numbers");
    await type('first-name', 'ab'.repeat(128) + 'a');
    expect(errorOf('first-name')).toBe('Text is too long');
    await type('first-name', 'Anna\u00a0Maria');
    expect(input('first-name').props.value).toBe('Anna Maria');
    expect(errorOf('first-name')).toBeNull();
  });

  it('shows the checkbox errors at once on unticking; the explicit-content box never shows one', async () => {
    renderStep();
    await tick('age-confirmed');
    expect(errorOf('age-confirmed')).toBeNull();
    await tick('age-confirmed');
    expect(errorOf('age-confirmed')).toBe('You missed a required field');
    await tick('explicit-content');
    await tick('explicit-content');
    expect(errorOf('explicit-content')).toBeNull();
    await tick('agreement');
    await tick('agreement');
    expect(errorOf('agreement')).toBe('You missed a required field');
  });

  it('opens the date picker on focus, without a keyboard, and hands on a complete form', async () => {
    const { delegate, logic } = renderStep();
    expect(input('birthday').props.showSoftInputOnFocus).toBe(false);
    await keyboard.type('first-name', 'Anna-Maria ');
    await type('last-name', "O'Neil");
    await pickDay(1);
    const picked = logic.form.birthday!;
    expect(picked.getDate()).toBe(1);
    // the picker opens on today's month, far less than 18 years ago
    expect(errorOf('birthday')).toBe('The platform is available to users over the age of 18');
    expect(input('birthday').props.value).toBe(`${picked.getMonth() + 1}/1/${picked.getFullYear()}`);
    logic.setBirthday(new Date(1990, 2, 1));
    await settle();
    expect(input('birthday').props.value).toBe('3/1/1990');
    expect(errorOf('birthday')).toBeNull();
    await tick('age-confirmed');
    await tick('agreement');
    await tick('explicit-content');
    fireEvent.press(screen.getByText('Continue'));
    await settle();
    expect(delegate.acceptPersonalData).toHaveBeenCalledTimes(1);
    const [data] = delegate.acceptPersonalData.mock.calls[0];
    expect(data).toMatchObject({ firstName: 'Anna-Maria', lastName: "O'Neil", ageConfirmed: true, explicitContentAllowed: true, agreementAccepted: true });
    expect(data.birthday.getFullYear()).toBe(1990);
  });

  it('offers no date after today, and a cancelled picker changes nothing', async () => {
    const { logic } = renderStep();
    fireEvent(input('birthday'), 'focus');
    await settle();
    expect(screen.getByTestId('calendar-next-month').props.accessibilityState).toMatchObject({ disabled: true });
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    if (tomorrow.getDate() !== 1) expect(screen.getByTestId(`calendar-day-${tomorrow.getDate()}`).props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('calendar-cancel'));
    await settle();
    expect(logic.form.birthday).toBeNull();
    expect(screen.queryByTestId('calendar-sheet')).toBeNull();
  });

  it('opens the agreement links in the in-app browser and leaves the onboarding from the close button', async () => {
    const { delegate, browser } = renderStep();
    fireEvent.press(screen.getByText('User Agreement'));
    fireEvent.press(screen.getByText('License Agreement'));
    await settle();
    expect(browser.opened).toEqual([
      'https://vennor.ai/vennorers/legal/user-agreement?cookiebanner=false',
      'https://vennor.ai/vennorers/legal/vennor_mobile_agreement?cookiebanner=false',
    ]);
    fireEvent.press(screen.getByTestId('personal-data-close-button'));
    expect(delegate.closeRegistration).toHaveBeenCalledTimes(1);
  });
});
