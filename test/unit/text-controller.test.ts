/*
 * Checks that TextController keeps a usable selection: replacing the text collapses it to the end,
 * and offsets passed to update are clamped and sorted.
 */
import { describe, expect, it } from 'vitest';
import { TextController } from '../../src/home/text-controller.ts';

const selectionOf = (c: TextController) => [c.text, c.selectionStart, c.selectionEnd];

describe('TextController', () => {
  it('setText replaces the text and puts the cursor after its end', () => {
    const controller = new TextController('처음');
    controller.update('처음 입력', 1, 3);
    // The selection 1 to 3 set just before would show up here if setText kept it; the new text has
    // six UTF-16 units, hence 6.
    controller.setText('불러온 내용');
    expect(selectionOf(controller)).toEqual(['불러온 내용', 6, 6]);
  });

  // For 'abcd' the limits are 0 and 4: 40 becomes 4, -3 becomes 0, and NaN counts as the end, so
  // NaN with 1 gives [1, 4].
  it.each([
    ['in range', 1, 3, [1, 3]],
    ['backwards', 3, 1, [1, 3]],
    ['past the end', 2, 40, [2, 4]],
    ['negative', -3, 2, [0, 2]],
    ['not a number', Number.NaN, 1, [1, 4]],
  ])('update keeps a selection %s inside the text, in order', (_, start, end, expected) => {
    const controller = new TextController();
    controller.update('abcd', start, end);
    expect([controller.selectionStart, controller.selectionEnd]).toEqual(expected);
  });
});
