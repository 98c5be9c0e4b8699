/*
 * Checks that a hex colour splits into its three channels and that alpha passes through unchanged,
 * 0 and 1 included.
 */
import { colors } from './colors';
import { withAlpha } from './theme';

describe('withAlpha', () => {
  it.each([
    [colors.black, 0.3, 'rgba(14, 22, 71, 0.3)'],
    [colors.white, 0.12, 'rgba(255, 255, 255, 0.12)'],
    [colors.primary, 1, 'rgba(255, 68, 79, 1)'],
    ['#000000', 0, 'rgba(0, 0, 0, 0)'],
  ])('gives %s at %s as %s', (hex, alpha, rgba) => {
    expect(withAlpha(hex, alpha)).toBe(rgba);
  });
});
