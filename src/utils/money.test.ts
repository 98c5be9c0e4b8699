/*
 * Pins the conversions at their edges: halves that round upward, the change of format at 1000
 * Zelmos, and missing or non-numeric balances that count as 0.
 */
import { moneyValue, wholeMoneyValue, zelmosToMoney } from './money';

describe('Zelmo conversion', () => {
  it.each([
    [200, 1],
    [100, 0.5],
    [150, 0.75],
    [1234, 6.17],
    [1999, 10],
    [3, 0.02],
    [0, 0],
    [undefined, 0],
    [null, 0],
    [NaN, 0],
  ])('%p Zelmos are worth %p', (balance, amount) => {
    expect(zelmosToMoney(balance)).toBe(amount);
  });

  it.each([
    [0, '0,000'],
    [undefined, '0,000'],
    [150, '0,750'],
    [3, '0,020'],
    [999, '5,000'],
    [1000, '5'],
    [1234, '6.17'],
    [1500, '7.5'],
    [1999, '10'],
    [2000, '10'],
  ])('the money value of %p is %s', (balance, text) => {
    expect(moneyValue(balance)).toBe(text);
  });

  // 2099 halves to 1049.5, becomes 1050 hundredths and so 11; 2098 gives 1049 hundredths and stays
  // at 10.
  it.each([
    [2000, 10],
    [2099, 11],
    [2345, 12],
    [2098, 10],
    [1999, 10],
    [0, 0],
    [undefined, 0],
  ])('the whole money value of %p is %p', (balance, amount) => {
    expect(wholeMoneyValue(balance)).toBe(amount);
  });
});
