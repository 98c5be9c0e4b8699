// Compact counts for followers, views, votes and balances: 1234 → "1.2K", 1500000 → "1.5M".

const SCALES: readonly { exponent: number; symbol: string }[] = [
  { exponent: 18, symbol: 'E' },
  { exponent: 15, symbol: 'P' },
  { exponent: 12, symbol: 'T' },
  { exponent: 9, symbol: 'G' },
  { exponent: 6, symbol: 'M' },
  { exponent: 3, symbol: 'K' },
  { exponent: 0, symbol: '' },
];

const MAX_DIGITS = 20;

/**
 * The exact value of a finite double as an integer and a count of decimal places:
 * value = units / 10^places. Every finite double has a finite decimal expansion, which lets the
 * rounding below see true ties (1150 / 1000 is exactly 1.15, although the double 1.15 is not).
 */
function exactDecimal(value: number): { units: bigint; places: number } {
  let scaled = value;
  let halvings = 0;
  // Doubling is exact in binary floating point, and a double has at most 1074 fraction bits.
  while (!Number.isInteger(scaled)) {
    scaled *= 2;
    halvings += 1;
  }
  // value = scaled / 2^k = scaled * 5^k / 10^k
  return { units: BigInt(scaled) * BigInt(5) ** BigInt(halvings), places: halvings };
}

/** units / 10^places rounded to `digits` fraction digits, ties upward, as fixed-point text. */
function toFixedExact(units: bigint, places: number, digits: number): string {
  let rounded: bigint;
  if (places <= digits) {
    rounded = units * BigInt(10) ** BigInt(digits - places);
  } else {
    const divisor = BigInt(10) ** BigInt(places - digits);
    rounded = units / divisor;
    if (BigInt(2) * (units % divisor) >= divisor) rounded += BigInt(1);
  }
  const text = rounded.toString().padStart(digits + 1, '0');
  if (digits === 0) return text;
  return `${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

function trimFraction(fixed: string): string {
  if (!fixed.includes('.')) return fixed;
  return fixed.replace(/0+$/, '').replace(/\.$/, '');
}

export function nFormatter(value?: number | string | null, digits: number = 1): string {
  if (!value) return '0';
  const number = Number(value);
  // Infinity has no sensible compact form; it is shown like any other unusable value.
  if (!Number.isFinite(number)) return '0';
  const scale = SCALES.find(({ exponent }) => 10 ** exponent <= number);
  if (!scale) return '0';

  const fractionDigits = Number.isFinite(digits)
    ? Math.min(MAX_DIGITS, Math.max(0, Math.trunc(digits)))
    : 1;
  const { units, places } = exactDecimal(number);
  // Dividing by a power of ten only moves the decimal point, so the quotient stays exact.
  const fixed = toFixedExact(units, places + scale.exponent, fractionDigits);
  return trimFraction(fixed) + scale.symbol;
}
