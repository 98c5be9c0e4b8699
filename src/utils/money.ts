// Zelmos and what they are worth: 200 Zelmos make one money unit. The amount does not depend
// on the language; only the currency sign ("moneyCode") does.

/** Hundredths of a money unit, rounded half upward; 0 when the balance is not a number. */
function moneyHundredths(balance?: number | null): number {
  if (typeof balance !== 'number' || !Number.isFinite(balance)) return 0;
  // Halving is exact, so Math.round sees the true half (1999 → 999.5 → 1000).
  return Math.round(balance * 0.5) + 0;
}

function isBelowThousand(balance?: number | null): boolean {
  return typeof balance !== 'number' || !Number.isFinite(balance) || balance < 1000;
}

/** The money amount of a Zelmo balance: 150 → 0.75, 1234 → 6.17. */
export function zelmosToMoney(balance?: number | null): number {
  return moneyHundredths(balance) / 100;
}

/**
 * The amount as the tooltip writes it: three decimals with a comma below 1000 Zelmos
 * (150 → "0,750"), a plain number from 1000 on (1500 → "7.5", 2000 → "10").
 */
export function moneyValue(balance?: number | null): string {
  const amount = zelmosToMoney(balance);
  if (isBelowThousand(balance)) return amount.toFixed(3).replace('.', ',');
  return String(amount);
}

/** The amount rounded to a whole unit, half upward: 2099 → 11. */
export function wholeMoneyValue(balance?: number | null): number {
  // From whole hundredths, so that the half is exact.
  return Math.floor((moneyHundredths(balance) + 50) / 100) + 0;
}
