/*
 * Checks the text and selection a TextController holds after updates, and which changes its
 * listeners hear about until it is disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextController } from '../../src/home/text-controller.ts';

const selectionOf = (c: TextController) => [c.text, c.selectionStart, c.selectionEnd];

describe('TextController', () => {
  it('setText replaces the text and puts the cursor after its end', () => {
    const controller = new TextController('처음');
    controller.update('처음 입력', 1, 3);
    controller.setText('불러온 내용');
    expect(selectionOf(controller)).toEqual(['불러온 내용', 6, 6]);
  });

  it.each([
    ['in range', 1, 3, [1, 3]],
    ['backwards', 3, 1, [1, 3]],
    ['past the end', 2, 40, [2, 4]],
    ['negative', -3, 2, [0, 2]],
    ['not a number', Number.NaN, 1, [1, 4]],
  ])('update keeps a selection %s inside the text, in order', (_, start, end, expected) => {
    const controller = new TextController();
    // The text has length 4, so 40 becomes 4 and -3 becomes 0. A start that is NaN becomes 4, and
    // ordering then gives 1 to 4.
    controller.update('abcd', start, end);
    expect([controller.selectionStart, controller.selectionEnd]).toEqual(expected);
  });

  it('tells its listeners of each change, and of nothing after disposal', () => {
    const controller = new TextController();
    const heard = vi.fn();
    const stop = controller.addListener(heard);
    controller.update('a', 1, 1);
    controller.update('a', 1, 1);
    controller.update('a', 0, 1);
    controller.setText('a');
    // Three of the four calls are heard: the second update changes nothing, while setText moves
    // the selection from 0-1 to 1-1.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    controller.setText('b');
    expect(heard).toHaveBeenCalledTimes(3);
    controller.addListener(heard);
    controller.dispose();
    controller.setText('c');
    expect(heard).toHaveBeenCalledTimes(3);
    // Disposal ends the notifications, not the storing of text.
    expect(controller.text).toBe('c');
    expect(() => controller.addListener(heard)).toThrow();
  });
});
