/*
 * Checks the limit from both sides, with `kept` equal to and below `longest`, and with emoji that
 * take two UTF-16 units but count once.
 */
import { cutText } from './cutText';

describe('cutText', () => {
  it.each([
    ['abcdefghijk', 11, 11, 'abcdefghijk'],
    ['abcdefghijkl', 11, 11, 'abcdefghijk...'],
    ['abcdefghijklmnop', 16, 13, 'abcdefghijklmnop'],
    ['abcdefghijklmnopq', 16, 13, 'abcdefghijklm...'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀', 11, 11, '😀😀😀😀😀😀😀😀😀😀😀...'],
    [undefined, 11, 11, ''],
  ])('cuts %j at %i to %i characters: %j', (text, longest, kept, shown) => {
    expect(cutText(text, longest, kept)).toBe(shown);
  });
});
