// Tokens and codes are stored only as SHA-256 digests; the client keeps the clear token.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const newToken = () => randomBytes(32).toString('base64url');

export const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Equal-length digests compared in constant time. */
export function sameDigest(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

export const newDigitCode = () => randomInt(0, 1_000_000).toString().padStart(6, '0');

// No 0/O or 1/I, so the code reads and types without mistakes.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newBiographyCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(0, CODE_ALPHABET.length)];
  return `ZELMO-${code}`;
}
