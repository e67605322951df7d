import { keyboardListPadding } from './stepScreen';

describe('the search lists above the open keyboard', () => {
  it.each([
    // keyboard, bottom inset, bottom block → padding
    [0, 34, 150, 0],
    [336, 0, 150, 186],
    [336, 34, 150, 152],
    [120, 34, 150, 0],
  ])('a keyboard of %p over an inset of %p and a bottom block of %p pads the list by %p', (keyboard, inset, block, padding) => {
    expect(keyboardListPadding(keyboard, inset, block)).toBe(padding);
  });
});
