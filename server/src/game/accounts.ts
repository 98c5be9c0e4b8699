// Accounts: anonymous creation, session tokens, and e-mail verification by a six-digit code.
import { nowMs, transaction, type Ctx } from '../context';
import { isForeignKeyViolation, isUniqueViolation } from '../db/kysely';
import type { UserRow } from '../db/queries';
import {
  conflict,
  HttpError,
  notFound,
  tooManyRequests,
  unauthorized,
  unprocessable,
} from '../errors';
import {
  codeDigest,
  digest,
  newBiographyCode,
  newDigitCode,
  newToken,
  sameDigest,
} from '../security';
import { walletOf } from './wallets';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 5;
/**
 * Codes sent per hour: an address gets five from one client (with the try limit this bounds
 * guessing from there), one signed-in user asks five and one client twenty, whatever the
 * addresses. No cap counts an address over all clients: others could spend it and lock its
 * owner out. A client is an IPv4 address or an IPv6 /64 (clientKey.ts).
 */
export const CODE_LIMITS = { addressFromClient: 5, user: 5, client: 20 };
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** How long a mail server that failed is left before the player tries again. */
export const MAIL_RETRY_SECONDS = 30;

// Printable characters only: no controls, format marks (direction overrides), lone surrogates.
const INVISIBLE = /[\p{C}\s]/u;
const LOCAL_PART = /^[^@"(),:;<>[\\\]]{1,64}$/u;
const LABEL = /^(?!-)[\p{L}\p{N}-]{1,63}(?<!-)$/u;
const TOP_LABEL = /^(\p{L}{2,63}|xn--[a-z0-9-]{1,59})$/u;

/**
 * The one form of an address, used for codes, for owners and for storage: Unicode NFKC, then
 * lower case. Throws 422 for anything that is not a plain mailbox on a real domain.
 */
export function checkEmail(text: string): string {
  const typed = text.trim();
  if (!typed.isWellFormed()) throw unprocessable('Invalid e-mail address');
  const email = typed.normalize('NFKC').toLowerCase();
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  const valid =
    at > 0 &&
    email.length <= 254 &&
    !INVISIBLE.test(email) &&
    LOCAL_PART.test(local) &&
    !local.startsWith('.') &&
    !local.endsWith('.') &&
    !local.includes('..') &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    TOP_LABEL.test(labels[labels.length - 1]);
  if (!valid) throw unprocessable('Invalid e-mail address');
  // Headers carry the address at each request, and they are read as Latin-1; lower case and
  // unique keys would not agree between SQLite and PostgreSQL either.
  if (/[^\x20-\x7e]/.test(email)) {
    throw unprocessable('E-mail addresses with letters outside plain ASCII are not supported');
  }
  return email;
}

/** A new session token for the user; only its digest is kept. */
export async function issueToken(ctx: Ctx, userId: number): Promise<string> {
  const token = newToken();
  await ctx.q.tokens.insert({ user: userId, hash: digest(token), at: nowMs(ctx) });
  return token;
}

/** Ends the presented session; the user's other sessions go on. */
export async function signOut(ctx: Ctx, token: string): Promise<void> {
  await ctx.q.tokens.deleteByHash(digest(token));
}

/** The last time a token can have been used and still sign in. */
export const idleSince = (ctx: Ctx) => nowMs(ctx) - ctx.settings.sessionIdleDays * DAY_MS;

/** Removes the sessions unused for SESSION_IDLE_DAYS; how many went. */
export function endIdleSessions(ctx: Ctx): Promise<number> {
  return ctx.q.tokens.deleteUnusedSince(idleSince(ctx));
}

/**
 * Records a session's use, at most once a day, so that a read stays a read on the other days.
 * Throws nothing when the token went meanwhile.
 */
export async function recordUse(ctx: Ctx, tokenId: number, lastUsedAt: number): Promise<void> {
  const now = nowMs(ctx);
  if (now - lastUsedAt >= DAY_MS)
    await ctx.q.tokens.touch({ id: tokenId, at: now, notAfter: now - DAY_MS });
}

type NewUser = { email: string; role?: UserRow['role']; verified?: boolean };

export async function createUser(ctx: Ctx, spec: NewUser, at = nowMs(ctx)): Promise<UserRow> {
  return transaction(ctx, async (tx) => {
    const id = await tx.q.users.insert({
      email: spec.email,
      email_verified: spec.verified ? 1 : 0,
      role: spec.role ?? 'user',
      biography_code: newBiographyCode(),
      created_at: at,
    });
    await tx.q.wallets.insert({ user: id, at });
    return (await tx.q.users.byId(id)) as UserRow;
  });
}

/** Who asks for a code: the signed-in user, from a client (clientKey of its address). */
export type Requester = { userId: number; client: string };

/** The mail server refused the code or did not answer: nothing was sent. */
export class MailNotSent extends HttpError {
  constructor(readonly reason: unknown) {
    super(503, 'The code could not be sent; try again in a moment');
  }
}

/**
 * Mails a new code for a checked address; codes already sent stay valid. When the mail cannot
 * leave, the code is taken back, so that it counts against no limit, and MailNotSent is thrown.
 */
export async function sendDigitCode(ctx: Ctx, email: string, requester: Requester): Promise<void> {
  const now = nowMs(ctx);
  const code = newDigitCode();
  let codeId: number;
  try {
    codeId = await transaction(ctx, async (tx) => {
      // Two sends at once cannot both pass a limit the second one reaches.
      await tx.q.locks.hold([`code-user:${requester.userId}`, `code-client:${requester.client}`]);
      await tx.q.codes.forget(now - HOUR_MS);
      const sent = await tx.q.codes.sentSince({
        email_key: email,
        user_id: requester.userId,
        client_ip: requester.client,
        since: now - HOUR_MS,
      });
      if (sent.to_address_from_ip >= CODE_LIMITS.addressFromClient) {
        throw tooManyRequests('Too many codes asked for this address; try again later');
      }
      if (sent.by_user >= CODE_LIMITS.user || sent.from_ip >= CODE_LIMITS.client) {
        throw tooManyRequests('Too many codes asked; try again later');
      }
      return tx.q.codes.insert({
        email_key: email,
        user_id: requester.userId,
        client_ip: requester.client,
        code_hash: codeDigest(ctx.settings.codeKey, email, code),
        expires_at: now + CODE_LIFETIME_MS,
        created_at: now,
      });
    });
  } catch (error) {
    // The user was deleted meanwhile.
    if (isForeignKeyViolation(error)) throw notFound('User');
    throw error;
  }
  try {
    await ctx.mailer.send({
      to: email,
      subject: 'Your Zelmo code',
      text: `Your Zelmo verification code is ${code}. It is valid for 10 minutes.`,
      code,
    });
  } catch (error) {
    await ctx.q.codes.remove(codeId);
    throw new MailNotSent(error);
  }
}

/**
 * Spends a right code among those this user asked for the address; a wrong one counts as a try
 * on each of them. Codes asked by someone else are neither usable nor worn out here, so nobody
 * can spoil another person's sign-in. Throws 422 with the reason otherwise.
 */
export async function useDigitCode(
  ctx: Ctx,
  email: string,
  code: string,
  userId: number,
): Promise<void> {
  const now = nowMs(ctx);
  const refusal = await transaction(ctx, async (tx): Promise<string | null> => {
    const unused = await tx.q.codes.unused({ email, user: userId });
    if (unused.length === 0) return 'No code is waiting for this address';
    const running = unused.filter((row) => row.expires_at > now);
    if (running.length === 0) return 'The code has expired; ask for a new one';
    const live = running.filter((row) => row.failed_tries < CODE_TRIES);
    if (live.length === 0) return 'Too many wrong codes; ask for a new one';
    const presented = codeDigest(ctx.settings.codeKey, email, code.trim());
    if (!live.some((row) => sameDigest(row.code_hash, presented))) {
      for (const row of live) await tx.q.codes.countFailure(row.id);
      return 'Wrong code';
    }
    await tx.q.codes.spend({ email, user: userId, at: now });
    return null;
  });
  if (refusal) throw unprocessable(refusal);
}

/**
 * An anonymous user signing in to an account loses nothing: its Zelmos move as one ledger line,
 * its entries move to the challenges the account has not entered, and its TikTok link moves
 * when the account has none. The rest stays on the retired record, which can no longer sign in
 * and whose later prizes go to the account.
 */
async function retireInto(ctx: Ctx, retired: UserRow, account: UserRow) {
  const at = nowMs(ctx);
  await ctx.q.wallets.lockOfUsers([retired.id, account.id]);
  const from = await walletOf(ctx, retired.id);
  const to = await walletOf(ctx, account.id);
  // The balance read moves only if the debit still finds it; a change meanwhile moves nothing.
  if (from.balance > 0 && (await ctx.q.wallets.debit({ id: from.id, amount: from.balance }))) {
    await ctx.q.wallets.credit({ id: to.id, amount: from.balance });
    await ctx.q.wallets.addTransfer({
      wallet_id: from.id,
      amount: -from.balance,
      peer_wallet_id: to.id,
      created_at: at,
    });
    await ctx.q.wallets.addTransfer({
      wallet_id: to.id,
      amount: from.balance,
      peer_wallet_id: from.id,
      created_at: at,
    });
  }
  await ctx.q.contributions.moveToUser({ from: retired.id, to: account.id });
  if (!account.tiktok_username && retired.tiktok_username) {
    await ctx.q.users.unlinkTiktok(retired.id);
    await ctx.q.users.linkTiktok({ id: account.id, username: retired.tiktok_username });
  }
  await ctx.q.tokens.deleteForUser(retired.id);
  await ctx.q.users.retire({ id: retired.id, into: account.id, at });
}

/**
 * After a right code: when another verified user owns the address, the phone signs in as that
 * user (with a token of its own) and the anonymous user it came from is retired into it;
 * otherwise the current user takes the address.
 */
export async function verifyEmail(
  ctx: Ctx,
  current: UserRow,
  currentToken: string,
  email: string,
): Promise<{ user: UserRow; token: string }> {
  try {
    return await transaction(ctx, async (tx) => {
      // Sessions verifying one address at once take turns: a later one finds the owner the
      // first one made, and signs in to it.
      await tx.q.locks.hold([`verify-address:${email}`]);
      // The session's user as it is now, not as the request found it.
      const me = await tx.q.users.byId(current.id);
      if (!me) throw notFound('User');
      if (me.retired_at !== null) throw unauthorized();
      const owner = await tx.q.users.verifiedByEmail(email);
      if (owner && owner.id !== me.id) {
        if (me.email_verified === 0) await retireInto(tx, me, owner);
        const token = await issueToken(tx, owner.id);
        return { user: (await tx.q.users.byId(owner.id)) as UserRow, token };
      }
      await tx.q.users.setEmail({ id: me.id, email });
      return { user: (await tx.q.users.byId(me.id)) as UserRow, token: currentToken };
    });
  } catch (error) {
    // What the lock leaves to chance: a user deleted, or an address taken, meanwhile.
    if (isForeignKeyViolation(error)) throw notFound('User');
    if (isUniqueViolation(error)) throw conflict('This address was just taken; try again');
    throw error;
  }
}
