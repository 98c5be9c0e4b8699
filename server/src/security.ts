// Tokens are stored only as SHA-256 digests (the client keeps the clear token), and sign-in
// codes as HMACs under a key the database never holds: a code has a million values, so a plain
// digest of one is undone in a moment by whoever reads a copy of the database.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const newToken = () => randomBytes(32).toString('base64url');

export const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** A sign-in code as stored: HMAC-SHA256 of the address and the code under the server's key. */
export const codeDigest = (key: Buffer, email: string, code: string) =>
  createHmac('sha256', key).update(`${email}:${code}`, 'utf8').digest();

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
