// Accounts: anonymous creation, session tokens, and e-mail verification by a six-digit code.
import { nowMs, type Ctx } from '../context';
import type { UserRow } from '../db/queries';
import { tooManyRequests, unprocessable } from '../errors';
import { digest, newBiographyCode, newDigitCode, newToken, sameDigest } from '../security';
import { walletOf } from './wallets';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
/** Codes an address may receive per hour; with the try limit this bounds guessing. */
export const CODE_SENDS_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(text: string): string {
  const email = text.trim();
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) {
    throw unprocessable('Invalid e-mail address');
  }
  return email;
}

/** A new session token for the user; only its digest is kept. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken();
  ctx.q.tokens.insert.run(userId, digest(token), nowMs(ctx));
  return token;
}

type NewUser = { email: string; role?: UserRow['role']; verified?: boolean };

export function createUser(ctx: Ctx, spec: NewUser, at = nowMs(ctx)): UserRow {
  return ctx.db.transaction(() => {
    const { lastInsertRowid } = ctx.q.users.insert.run({
      email: spec.email,
      email_verified: spec.verified ? 1 : 0,
      role: spec.role ?? 'user',
      biography_code: newBiographyCode(),
      created_at: at,
    });
    const id = Number(lastInsertRowid);
    ctx.q.wallets.insert.run(id, at);
    return ctx.q.users.byId.get(id) as UserRow;
  })();
}

const codeKey = (email: string) => email.trim().toLowerCase();
const codeDigest = (key: string, code: string) => digest(`${key}:${code}`);

export async function sendDigitCode(ctx: Ctx, email: string): Promise<void> {
  const key = codeKey(email);
  const now = nowMs(ctx);
  const code = newDigitCode();
  ctx.db.transaction(() => {
    const previous = ctx.q.codes.get.get(key);
    const sameWindow = previous !== undefined && now - previous.window_started_at < HOUR_MS;
    if (sameWindow && previous.sends_in_window >= CODE_SENDS_PER_HOUR) {
      throw tooManyRequests('Too many codes asked for this address; try again later');
    }
    ctx.q.codes.upsert.run({
      email_key: key,
      code_hash: codeDigest(key, code),
      expires_at: now + CODE_LIFETIME_MS,
      failed_tries: 0,
      window_started_at: sameWindow ? previous.window_started_at : now,
      sends_in_window: sameWindow ? previous.sends_in_window + 1 : 1,
    });
  })();
  await ctx.mailer.send({
    to: email,
    subject: 'Your Zelmo code',
    text: `Your Zelmo verification code is ${code}. It is valid for 10 minutes.`,
    code,
  });
}

/** Spends a right code; a wrong one counts as a try. Throws 422 with the reason otherwise. */
export function useDigitCode(ctx: Ctx, email: string, code: string): void {
  const key = codeKey(email);
  const row = ctx.q.codes.get.get(key);
  if (!row || row.expires_at === 0) throw unprocessable('No code is waiting for this address');
  if (row.failed_tries >= CODE_TRIES) {
    throw unprocessable('Too many wrong codes; ask for a new one');
  }
  if (row.expires_at <= nowMs(ctx)) throw unprocessable('The code has expired; ask for a new one');
  if (!sameDigest(row.code_hash, codeDigest(key, code.trim()))) {
    ctx.q.codes.countFailure.run(key);
    throw unprocessable('Wrong code');
  }
  ctx.q.codes.spend.run(key);
}

/**
 * An anonymous user signing in to an account loses nothing: its Zelmos move as one ledger line,
 * its entries move to the challenges the account has not entered, and its TikTok link moves
 * when the account has none. The rest stays on the retired record, which can no longer sign in
 * and whose later prizes go to the account.
 */
function retireInto(ctx: Ctx, retired: UserRow, account: UserRow) {
  const at = nowMs(ctx);
  const from = walletOf(ctx, retired.id);
  const to = walletOf(ctx, account.id);
  if (from.balance > 0) {
    ctx.q.wallets.debit.run(from.balance, from.id, from.balance);
    ctx.q.wallets.credit.run(from.balance, to.id);
    ctx.q.wallets.addTransfer.run({
      wallet_id: from.id,
      amount: -from.balance,
      peer_wallet_id: to.id,
      created_at: at,
    });
    ctx.q.wallets.addTransfer.run({
      wallet_id: to.id,
      amount: from.balance,
      peer_wallet_id: from.id,
      created_at: at,
    });
  }
  ctx.q.contributions.moveToUser.run({ from: retired.id, to: account.id });
  if (!account.tiktok_username && retired.tiktok_username) {
    ctx.q.users.unlinkTiktok.run(retired.id);
    ctx.q.users.linkTiktok.run(retired.tiktok_username, account.id);
  }
  ctx.q.tokens.deleteForUser.run(retired.id);
  ctx.q.users.retire.run({ id: retired.id, into: account.id, at });
}

/**
 * After a right code: when another verified user owns the address, the phone signs in as that
 * user (with a token of its own) and the anonymous user it came from is retired into it;
 * otherwise the current user takes the address.
 */
export function verifyEmail(
  ctx: Ctx,
  current: UserRow,
  currentToken: string,
  email: string,
): { user: UserRow; token: string } {
  return ctx.db.transaction(() => {
    const owner = ctx.q.users.verifiedByEmail.get(email);
    if (owner && owner.id !== current.id) {
      if (current.email_verified === 0) retireInto(ctx, current, owner);
      const token = issueToken(ctx, owner.id);
      return { user: ctx.q.users.byId.get(owner.id) as UserRow, token };
    }
    ctx.q.users.setEmail.run(email, current.id);
    return { user: ctx.q.users.byId.get(current.id) as UserRow, token: currentToken };
  })();
}
