/*
 * Checks the phone masks at two levels: the formatter alone, and the field as a user edits it. The
 * first group calls the formatter directly for the shape of the table, the choice of mask and the
 * text shown. The second gets a fresh view and logic from one helper, which puts an edit into the
 * view's controller and then hands the same text to the logic. Results are read back from the
 * view, because the logic may have rewritten the text, and the next edit starts from what it left
 * there.
 */
import { RegionRestrictions } from '../regionRestrictions';
import { ScriptedApiClient } from '../testing/phoneTestKit';
import { PhoneAddingLogic, PhoneAddingView, isSubsequenceOf } from './phoneAdding';
import { PhoneApi } from './phoneApi';
import { DEFAULT_PHONE_MASK, PHONE_MASKS, PhoneMaskFormatter, digitsOnly } from './phoneMasks';

/**
 * Shared between tests: its only changing state is the cache of required-slot counts, and a count
 * depends on the mask alone.
 */
const formatter = new PhoneMaskFormatter();
const quiet = { logEvent: () => undefined, recordError: () => undefined };
const links = { openInAppBrowser: () => undefined, openSupportCentre: async () => undefined };

/** The phone field and its logic, as the screen drives them. */
function phoneField() {
  const view = new PhoneAddingView();
  // Taken from the real table, so a country added there is refused here too.
  const blocked = [...new RegionRestrictions().blockedCallingCodes()];
  const logic = new PhoneAddingLogic(view, formatter, new PhoneApi(new ScriptedApiClient()), quiet, quiet, links, blocked);
  logic.activate();
  // The controller gets the text before the logic hears of it, as with a real edit, so a
  // reformatting by the logic is not overwritten.
  const change = (text: string) => {
    view.controller.setText(text);
    logic.onPhoneChanged(text);
  };
  return {
    view,
    logic,
    change,
    type(keys: string) {
      // The value is read again for each key, so a key lands after any literals the last one
      // brought in: "2" after "1" gives "+1 (2".
      for (const key of keys) change(view.controller.value + key);
    },
    /** Deletes the character at `index` of the field's text. */
    deleteAt(index: number) {
      const text = view.controller.value;
      change(text.slice(0, index) + text.slice(index + 1));
    },
    get text() {
      return view.controller.value;
    },
    get state() {
      return { text: view.controller.value, enabled: view.submitEnabled.value, error: view.errorText.value };
    },
  };
}

describe('the mask table', () => {
  it('has 205 calling-code keys, 25 masks of 15 slots each, and no key that is a prefix of another', () => {
    const keys = [...PHONE_MASKS.keys()];
    expect(keys).toHaveLength(205);
    expect(new Set(PHONE_MASKS.values()).size).toBe(25);
    for (const mask of [...PHONE_MASKS.values(), DEFAULT_PHONE_MASK]) expect(mask.replace(/[^9]/g, '')).toHaveLength(15);
    // maskFor takes the shortest prefix that matches, so a key "38" would hide "380" and its mask.
    for (const key of keys) expect(keys.filter((other) => other !== key && other.startsWith(key))).toEqual([]);
    expect(formatter.longestPrefix).toBe(3);
  });

  // The count covers the slots before "?", calling code included: 1 + 3 + 3 + 4 = 11 for the first
  // mask.
  it.each([
    ['+9 (999) 999-9999?9999', 11],
    ['+99-99-9-999-99?99999', 10],
    ['+99 99999999999?99', 13],
    ['+999 9999?99999999', 7],
    ['+999 99999?9999999', 8],
    [DEFAULT_PHONE_MASK, 10],
  ])('%s requires %i digits', (mask, required) => {
    expect(formatter.requiredSlots(mask)).toBe(required);
  });

  // The "?" leaves no gap, so optional digits run on from the required ones: in the "20" row "45"
  // fills the last required slots, "67" follows, and "4567" is shown.
  it.each([
    // one-digit calling codes
    ['12025550123', '+9 (999) 999-9999?9999', '+1 (202) 555-0123'],
    ['79161234567', '+9 (999) 999 99 99?9999', '+7 (916) 123 45 67'],
    // two-digit ones
    ['201001234567', '+99-99-9-999-99?99999', '+20-10-0-123-4567'],
    ['33612345678', '+99 9 99 99 99 99?9999', '+33 6 12 34 56 78'],
    ['447911123456', '+99 9999999999?999', '+44 7911123456'],
    ['8613812345678', '+99 99999999999?99', '+86 13812345678'],
    ['905321234567', '+99 999 999 9999?999', '+90 532 123 4567'],
    // three-digit ones
    ['380501234567', '+999 99 999-99-99?999', '+380 50 123-45-67'],
    ['995555123456', '+999 999 999-999?999', '+995 555 123-456'],
    ['2119121234567', '+999 99 999 9999?999', '+211 91 212 34567'],
    // no key: the default mask
    ['999123', DEFAULT_PHONE_MASK, '+999123'],
    ['', DEFAULT_PHONE_MASK, '+'],
  ])('%s uses %s and shows %s', (digits, mask, shown) => {
    expect(formatter.maskFor(digits)).toBe(mask);
    expect(formatter.formatPhone(digits)).toBe(shown);
  });

  it('drops digits beyond the mask and appends the literals up to the next slot', () => {
    // Formatting stops at a slot without a digit, not after the last digit, so the blank and the
    // bracket are already there.
    expect(formatter.formatPhone('7')).toBe('+7 (');
    expect(formatter.formatPhone('1202555')).toBe('+1 (202) 555-');
    expect(formatter.formatPhone('1202555012345678')).toBe('+1 (202) 555-01234567');
  });

  it('keeps only decimal digits', () => {
    // The 9 of the extension stays and becomes part of the number.
    expect(digitsOnly('+1 (202) 555-0123 ext. x9')).toBe('120255501239');
  });
});

describe('the phone field', () => {
  it('shows "+" when empty and formats the number digit by digit', () => {
    const field = phoneField();
    expect(field.state).toEqual({ text: '+', enabled: false, error: null });
    const seen: string[] = [];
    for (const digit of '120255501234567') {
      field.type(digit);
      seen.push(field.text);
    }
    expect(seen).toEqual([
      '+1 (',
      '+1 (2',
      '+1 (20',
      '+1 (202) ',
      '+1 (202) 5',
      '+1 (202) 55',
      '+1 (202) 555-',
      '+1 (202) 555-0',
      '+1 (202) 555-01',
      '+1 (202) 555-012',
      '+1 (202) 555-0123',
      '+1 (202) 555-01234',
      '+1 (202) 555-012345',
      '+1 (202) 555-0123456',
      '+1 (202) 555-01234567',
    ]);
    expect(field.state.enabled).toBe(true);
    // a sixteenth digit is dropped
    field.type('8');
    expect(field.text).toBe('+1 (202) 555-01234567');
    // The extra digit is missing from the logic's digits too, not just from the text.
    expect(field.logic.digits).toBe('120255501234567');
  });

  it('enables "Send code" exactly from the required digit on', () => {
    const field = phoneField();
    const enabled: boolean[] = [];
    for (const digit of '4420123456789') {
      field.type(digit);
      enabled.push(field.state.enabled);
    }
    expect(field.text).toBe('+44 20123456789');
    // The index counts from 0, so 11 is the twelfth digit: 2 for the calling code and 10 more
    // required slots.
    expect(enabled.indexOf(true)).toBe(11);
    expect(enabled.slice(11)).toEqual([true, true]);
  });

  it('keeps a deletion of a mask character as typed, and reformats on the next digit', () => {
    const field = phoneField();
    field.type('1202');
    expect(field.text).toBe('+1 (202) ');
    // Index 8 is the blank and 7 the closing bracket. Reformatting "1202" here would put both back
    // at once, and the user could never delete past them.
    field.deleteAt(8);
    field.deleteAt(7);
    expect(field.text).toBe('+1 (202');
    field.deleteAt(3);
    expect(field.text).toBe('+1 202');
    expect(field.logic.digits).toBe('1202');
    field.type('5');
    expect(field.text).toBe('+1 (202) 5');
  });

  it.each([
    ['letters are refused', '+1 (2a', '+1 (2'],
    ['a pasted number with dashes and blanks', '+1-202-555 0123', '+1 (202) 555-0123'],
    ['a pasted number with plus signs and letters', '++44 (0) 20 tel. 7946-0958', '+44 02079460958'],
    ['a paste of 16 digits', '+4412345678901234', '+44 1234567890123'],
  ])('%s', (_, pasted, shown) => {
    const field = phoneField();
    // The field holds "+1 (" first, so each row replaces existing text with a longer one and
    // counts as an insertion.
    field.type('1');
    field.change(pasted);
    expect(field.text).toBe(shown);
  });

  it('clearing the field gives an empty text and no digits', () => {
    const field = phoneField();
    field.type('4420');
    field.change('');
    // The empty text counts as a deletion and stays empty; the "+" of a fresh field does not come
    // back.
    expect(field.state).toEqual({ text: '', enabled: false, error: null });
    expect(field.logic.digits).toBe('');
  });

  it.each(['7', '53', '58', '95', '98', '249', '375', '850', '963'])('digits starting with %s show the permitted-region message', (code) => {
    const field = phoneField();
    // Eleven more digits complete the number under every one of these masks (98 needs 12 and gets
    // 13), so the button is off because of the region, not the length.
    field.type(`${code}12345678901`);
    expect(field.state.error).toBe('Make sure you have entered a number from a permitted region');
    expect(field.state.enabled).toBe(false);
  });

  it('deleting back to a permitted code clears the message', () => {
    const field = phoneField();
    field.type('375');
    expect(field.state.error).not.toBeNull();
    // "+37" is what is left of "+375 " after deletions, so it stays as typed, and 37 alone is not
    // a blocked code.
    field.change('+37');
    expect(field.state).toEqual({ text: '+37', enabled: false, error: null });
  });

  it('tells deletions from insertions', () => {
    expect(isSubsequenceOf('', '+1')).toBe(true);
    expect(isSubsequenceOf('+1 202', '+1 (202')).toBe(true);
    expect(isSubsequenceOf('+1 (203', '+1 (202')).toBe(false);
    expect(isSubsequenceOf('+1 (2022', '+1 (202')).toBe(false);
  });
});
