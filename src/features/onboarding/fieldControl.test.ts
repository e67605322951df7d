import { editEnd, TextFieldController } from './fieldControl';

describe('editEnd', () => {
  it.each<[string, string, string, number]>([
    ['a key typed at the end', 'Ann', 'Anna', 4],
    ['a key typed in the middle', 'Anna Maria', 'Anna LMaria', 6],
    ['a blank typed before a blank: the far end of the run', 'Anna Maria', 'Anna  Maria', 6],
    ['a key typed into a run of equal letters: its far end', 'Ana', 'Anna', 3],
    ['a backspace in the middle', 'Anna Lisa Maria', 'Anna Lis Maria', 8],
    ['a backspace at the start', 'Anna', 'nna', 0],
    ['everything deleted', 'Anna', '', 0],
    ['a paste into an empty field', '', 'Anna Maria', 10],
    ['a paste over the whole text', 'Anna', 'Eve', 3],
  ])('%s', (_case, before, after, end) => {
    expect(editEnd(before, after)).toBe(end);
  });
});

describe('TextFieldController', () => {
  it('knows where the user types, and a rewrite with a caret publishes it once with the text', () => {
    const controller = new TextFieldController();
    controller.typed('Anna Maria');
    controller.typed('Anna  Maria');
    expect(controller.caret).toBe(6);
    expect(controller.content.value).toEqual({ text: 'Anna  Maria', selection: null });
    controller.setText('Anna Maria', 5);
    expect([controller.value, controller.caret, controller.content.value.selection]).toEqual(['Anna Maria', 5, { start: 5, end: 5 }]);
    controller.setText('');
    expect([controller.value, controller.caret, controller.content.value.selection]).toEqual(['', 0, null]);
  });
});
