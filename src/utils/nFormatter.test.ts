/*
 * Covers values shown as 0, scaling with the default single digit, and ties under explicit digit
 * counts. Anything below 1 matches no scale, which is why 0.5 and -3 give "0".
 */
import { nFormatter } from './nFormatter';

describe('nFormatter', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [0.5, '0'],
    [-3, '0'],
    [NaN, '0'],
    ['abc', '0'],
    [Infinity, '0'],
  ])('shows %p as 0', (value, text) => {
    expect(nFormatter(value)).toBe(text);
  });

  // The scale is chosen before rounding, so 999999 stays in K and reads 1000K. Trailing zeros go:
  // 1999 → 2.0K → 2K.
  it.each([
    [1, '1'],
    [12.5, '12.5'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [1999, '2K'],
    [15300, '15.3K'],
    [999999, '1000K'],
    [1500000, '1.5M'],
    [2.5e9, '2.5G'],
    [1e12, '1T'],
    [3.25e15, '3.3P'],
    [1e18, '1E'],
    ['1500', '1.5K'],
  ])('with one digit shows %p as %s', (value, text) => {
    expect(nFormatter(value)).toBe(text);
  });

  // Exact ties go upward even where the binary quotient falls just below the tie.
  it.each([
    [1.25, 1, '1.3'],
    [1150, 1, '1.2K'],
    [1050, 1, '1.1K'],
    [1005, 2, '1.01K'],
    [1149, 1, '1.1K'],
    [1234, 2, '1.23K'],
    [1500, 2, '1.5K'],
    [1999, 0, '2K'],
    [2500, 0, '3K'],
  ])('rounds %p with %i digits to %s', (value, digits, text) => {
    expect(nFormatter(value, digits)).toBe(text);
  });
});
