// Push notifications of prizes and new missions. What must be pushed is queued in the database
// by the transaction that causes it, so nothing is lost to a crash or a busy service; a sender
// on each instance claims due messages for a while (never two senders the same message), sends
// them in requests of up to 100, keeps the tickets to read their receipts later, drops the
// tokens of devices that are gone, and tries again later, less and less often, when the service
// is away. Delivery is at least once: a sender that dies after a request and before its record
// leaves the message to be sent again when its claim runs out.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { nowMs, type Ctx } from '../context';
import type { ChallengeRow, PushMessageRow, PushTicketRow } from '../db/queries';
import {
  isExpoPushToken,
  PushRefused,
  PushUnavailable,
  RECEIPT_LIMIT,
  SEND_LIMIT,
  type PushMessage,
  type PushSender,
  type PushTicket,
} from '../providers/expoPush';

export const PUSH_EVERY_MS = 2_000;
/** Receipts are ready once the service has handed the message on; usually well before this. */
export const RECEIPT_DELAY_MS = 15 * 60 * 1000;
/** How long a claim holds: far longer than a request may take (30 s), renewed at each page. */
export const CLAIM_MS = 5 * 60 * 1000;
/** Tries of a message or of a receipt before it is given up. */
export const MAX_ATTEMPTS = 10;
const RECEIPT_TRIES = 4;
const PRIZE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Claims a sender makes in one run, so that a run ends. */
const ROUNDS = 20;

/** 30 s, then twice as long at each failure, up to an hour. */
export const retryDelay = (attempts: number) => Math.min(30_000 * 2 ** attempts, 60 * 60 * 1000);

export type PushLog = { warn(message: string): void; error(message: string): void };
const silent: PushLog = { warn: () => undefined, error: () => undefined };

export type PushOptions = {
  log?: PushLog;
  receiptDelayMs?: number;
  /** The server is stopping: the request under way is cut short and what is held let go. */
  signal?: AbortSignal;
};

export async function queuePrizePush(
  ctx: Ctx,
  prize: { userId: number; challengeId: number; text: string },
): Promise<void> {
  const now = nowMs(ctx);
  await ctx.q.pushMessages.insert({
    kind: 'prize',
    user_id: prize.userId,
    challenge_id: prize.challengeId,
    title: 'You won Zelmos!',
    body: prize.text,
    due_at: now,
    expires_at: now + PRIZE_LIFETIME_MS,
    created_at: now,
  });
}

/** The announcement of a running mission, to every player; it is moot once the mission ends. */
export async function queueMissionPush(ctx: Ctx, challenge: ChallengeRow): Promise<void> {
  const now = nowMs(ctx);
  await ctx.q.pushMessages.insert({
    kind: 'mission',
    user_id: null,
    challenge_id: challenge.id,
    title: challenge.category === 'gold' ? 'New gold mission' : 'New daily mission',
    body: challenge.content,
    due_at: Math.max(now, challenge.start_at),
    expires_at: challenge.end_at,
    created_at: now,
  });
}

const messageTo = (token: string, row: PushMessageRow): PushMessage => ({
  to: token,
  title: row.title,
  body: row.body,
  data: { challenge_id: row.challenge_id },
  sound: 'default',
  channelId: 'default',
});

type Outcome =
  | { kind: 'sent'; tickets: PushTicket[] }
  | { kind: 'later'; retryAfterMs: number | null; reason: string }
  | { kind: 'refused'; reason: string };

async function attempt(
  push: PushSender,
  messages: PushMessage[],
  signal?: AbortSignal,
): Promise<Outcome> {
  try {
    return { kind: 'sent', tickets: await push.send(messages, signal) };
  } catch (error) {
    if (error instanceof PushUnavailable) {
      return { kind: 'later', retryAfterMs: error.retryAfterMs, reason: error.message };
    }
    if (error instanceof PushRefused) return { kind: 'refused', reason: error.message };
    throw error;
  }
}

const errorOf = (outcome: { details?: { error?: string } }) =>
  typeof outcome.details?.error === 'string' ? outcome.details.error.slice(0, 64) : 'unknown';

/** Tickets to read later; a device that is gone loses its token at once. */
async function keepTickets(
  ctx: Ctx,
  tokens: string[],
  tickets: PushTicket[],
  options: PushOptions,
): Promise<void> {
  const now = nowMs(ctx);
  const kept = [];
  const refused = new Map<string, number>();
  for (const [i, ticket] of tickets.entries()) {
    if (ticket.status === 'ok') {
      if (typeof ticket.id === 'string' && ticket.id.length > 0 && ticket.id.length <= 200) {
        kept.push({
          id: ticket.id,
          token: tokens[i],
          check_at: now + (options.receiptDelayMs ?? RECEIPT_DELAY_MS),
          created_at: now,
        });
      }
    } else if (errorOf(ticket) === 'DeviceNotRegistered') {
      await ctx.q.pushMessages.dropToken(tokens[i]);
    } else {
      refused.set(errorOf(ticket), (refused.get(errorOf(ticket)) ?? 0) + 1);
    }
  }
  await ctx.q.pushTickets.insert(kept);
  for (const [error, n] of refused) {
    (options.log ?? silent).warn(`push: ${n} message(s) refused by the push service (${error})`);
  }
}

/** Messages to try again later; those out of tries are given up. */
async function retryLater(
  ctx: Ctx,
  claim: string,
  rows: PushMessageRow[],
  outcome: { retryAfterMs: number | null; reason: string },
  options: PushOptions,
): Promise<void> {
  const now = nowMs(ctx);
  const spent = rows.filter((row) => row.attempts + 1 >= MAX_ATTEMPTS);
  if (spent.length > 0) {
    (options.log ?? silent).error(
      `push: ${spent.length} message(s) given up after ${MAX_ATTEMPTS} tries (${outcome.reason})`,
    );
    await ctx.q.pushMessages.finish({ ids: spent.map((row) => row.id), claim });
  }
  for (const row of rows.filter((r) => !spent.includes(r))) {
    const delay = Math.max(retryDelay(row.attempts), outcome.retryAfterMs ?? 0);
    await ctx.q.pushMessages.postpone({ ids: [row.id], claim, due: now + delay });
  }
}

/** Prizes: one message to each winner that has a push token. */
async function sendPrizes(
  ctx: Ctx,
  push: PushSender,
  claim: string,
  rows: PushMessageRow[],
  options: PushOptions,
): Promise<void> {
  const tokens = new Map(
    (await ctx.q.pushMessages.tokensOf(rows.map((row) => row.user_id as number))).map((r) => [
      r.id,
      r.push_token,
    ]),
  );
  const tokenOf = (row: PushMessageRow) => tokens.get(row.user_id as number) ?? '';
  const sendable = rows.filter((row) => isExpoPushToken(tokenOf(row)));
  const nobody = rows.filter((row) => !sendable.includes(row));
  await ctx.q.pushMessages.finish({ ids: nobody.map((row) => row.id), claim });
  if (sendable.length === 0) return;
  const outcome = await attempt(
    push,
    sendable.map((row) => messageTo(tokenOf(row), row)),
    options.signal,
  );
  if (outcome.kind === 'later' && options.signal?.aborted) {
    await ctx.q.pushMessages.release({ ids: sendable.map((row) => row.id), claim });
    return;
  }
  if (outcome.kind === 'later') {
    await retryLater(ctx, claim, sendable, outcome, options);
    return;
  }
  if (outcome.kind === 'sent') {
    await keepTickets(ctx, sendable.map(tokenOf), outcome.tickets, options);
  } else {
    (options.log ?? silent).error(
      `push: ${sendable.length} prize message(s) lost: ${outcome.reason}`,
    );
  }
  await ctx.q.pushMessages.finish({ ids: sendable.map((row) => row.id), claim });
}

/** A new mission: to every player's token, a page at a time, from where it stopped. */
async function sendMission(
  ctx: Ctx,
  push: PushSender,
  claim: string,
  row: PushMessageRow,
  options: PushOptions,
): Promise<void> {
  // It waited for the broadcasts claimed before it, and may have been taken over meanwhile.
  if (!(await ctx.q.pushMessages.renew({ id: row.id, claim, until: nowMs(ctx) + CLAIM_MS }))) {
    return;
  }
  let current = row;
  for (;;) {
    if (options.signal?.aborted) {
      await ctx.q.pushMessages.release({ ids: [row.id], claim });
      return;
    }
    const after = current.after_token;
    const tokens = await ctx.q.pushMessages.playerTokens({ after, limit: SEND_LIMIT });
    const sendable = tokens.filter(isExpoPushToken);
    if (sendable.length > 0) {
      const outcome = await attempt(
        push,
        sendable.map((token) => messageTo(token, row)),
        options.signal,
      );
      if (outcome.kind === 'later' && options.signal?.aborted) {
        await ctx.q.pushMessages.release({ ids: [row.id], claim });
        return;
      }
      if (outcome.kind === 'later') {
        await retryLater(ctx, claim, [current], outcome, options);
        return;
      }
      if (outcome.kind === 'sent') {
        await keepTickets(ctx, sendable, outcome.tickets, options);
      } else {
        // The rest of the players still hear of it.
        (options.log ?? silent).error(
          `push: a mission's message to ${sendable.length} device(s) lost: ${outcome.reason}`,
        );
      }
    }
    if (tokens.length < SEND_LIMIT) {
      await ctx.q.pushMessages.finish({ ids: [row.id], claim });
      return;
    }
    current = { ...current, after_token: tokens[tokens.length - 1], attempts: 0 };
    const advanced = await ctx.q.pushMessages.advance({
      id: row.id,
      claim,
      after: current.after_token as string,
      until: nowMs(ctx) + CLAIM_MS,
    });
    // Claimed by another sender meanwhile (this one was too slow): it goes on from here.
    if (!advanced) return;
  }
}

/** Sends what is due; without a push service, nothing. */
export async function deliverPushes(ctx: Ctx, options: PushOptions = {}): Promise<void> {
  const push = ctx.push;
  if (!push) return;
  for (let round = 0; round < ROUNDS && !options.signal?.aborted; round++) {
    const now = nowMs(ctx);
    // A read first: most runs find nothing, and a write would void every kept read.
    if (!(await ctx.q.pushMessages.anyDue(now))) return;
    const claim = randomUUID();
    const claimed = await ctx.q.pushMessages.claim({
      claim,
      now,
      until: now + CLAIM_MS,
      limit: SEND_LIMIT,
    });
    if (claimed.length === 0) return;
    await sendPrizes(
      ctx,
      push,
      claim,
      claimed.filter((row) => row.user_id !== null),
      options,
    );
    // Each broadcast lets itself go when the server stops.
    for (const row of claimed.filter((r) => r.user_id === null)) {
      await sendMission(ctx, push, claim, row, options);
    }
  }
}

/** Reads the receipts that are due; a device that is gone loses its token. */
export async function checkReceipts(ctx: Ctx, options: PushOptions = {}): Promise<void> {
  const push = ctx.push;
  if (!push) return;
  const log = options.log ?? silent;
  for (let round = 0; round < ROUNDS && !options.signal?.aborted; round++) {
    const now = nowMs(ctx);
    if (!(await ctx.q.pushTickets.anyDue(now))) return;
    const claim = randomUUID();
    const claimed = await ctx.q.pushTickets.claim({
      claim,
      now,
      until: now + CLAIM_MS,
      limit: RECEIPT_LIMIT,
    });
    if (claimed.length === 0) return;
    const ids = claimed.map((ticket) => ticket.id);
    let receipts;
    try {
      receipts = await push.receipts(ids, options.signal);
    } catch (error) {
      if (error instanceof PushRefused) {
        log.error(`push: ${ids.length} receipt(s) not read: ${error.message}`);
        await ctx.q.pushTickets.finish({ ids, claim });
        continue;
      }
      if (!(error instanceof PushUnavailable)) throw error;
      if (options.signal?.aborted) {
        await ctx.q.pushTickets.release({ ids, claim });
        return;
      }
      await postponeTickets(ctx, claim, claimed, MAX_ATTEMPTS, (t) => retryDelay(t.attempts));
      return;
    }
    const refused = new Map<string, number>();
    const waiting: PushTicketRow[] = [];
    const read: string[] = [];
    for (const ticket of claimed) {
      const receipt = receipts[ticket.id];
      if (!receipt) {
        waiting.push(ticket);
        continue;
      }
      read.push(ticket.id);
      if (receipt.status === 'ok') continue;
      if (errorOf(receipt) === 'DeviceNotRegistered') {
        await ctx.q.pushMessages.dropToken(ticket.token);
      } else {
        refused.set(errorOf(receipt), (refused.get(errorOf(receipt)) ?? 0) + 1);
      }
    }
    for (const [error, n] of refused) {
      log.warn(`push: ${n} message(s) not delivered (${error})`);
    }
    await ctx.q.pushTickets.finish({ ids: read, claim });
    // Not ready yet: asked again later, a few times.
    await postponeTickets(
      ctx,
      claim,
      waiting,
      RECEIPT_TRIES,
      () => options.receiptDelayMs ?? RECEIPT_DELAY_MS,
    );
  }
}

async function postponeTickets(
  ctx: Ctx,
  claim: string,
  tickets: PushTicketRow[],
  tries: number,
  delay: (ticket: PushTicketRow) => number,
) {
  const now = nowMs(ctx);
  const spent = tickets.filter((t) => t.attempts + 1 >= tries);
  await ctx.q.pushTickets.finish({ ids: spent.map((t) => t.id), claim });
  for (const ticket of tickets.filter((t) => !spent.includes(t))) {
    await ctx.q.pushTickets.postpone({ ids: [ticket.id], claim, due: now + delay(ticket) });
  }
}

/** Messages past their time are forgotten, sent or not. */
export const forgetExpiredPushes = (ctx: Ctx) => ctx.q.pushMessages.forgetExpired(nowMs(ctx));

/**
 * Sends and reads receipts when the server is ready and then on a timer, one run at a time.
 * Closing cuts the run under way short (what it held is let go for the next sender) and waits
 * for it. Nothing without a push service.
 */
export function schedulePush(
  app: FastifyInstance,
  ctx: Ctx,
  everyMs = PUSH_EVERY_MS,
  receiptDelayMs?: number,
) {
  if (!ctx.push) return;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const stopping = new AbortController();
  const log: PushLog = {
    warn: (message) => app.log.warn(message),
    error: (message) => app.log.error(message),
  };
  const run = () => {
    if (running || stopping.signal.aborted) return;
    const options = { log, receiptDelayMs, signal: stopping.signal };
    running = (async () => {
      try {
        await deliverPushes(ctx, options);
        await checkReceipts(ctx, options);
      } catch (error) {
        app.log.error({ err: error }, 'sending push notifications failed');
      } finally {
        running = null;
      }
    })();
  };
  app.addHook('onReady', async () => {
    run();
    // The timer alone never keeps the process alive.
    timer = setInterval(run, everyMs).unref();
  });
  app.addHook('onClose', async () => {
    stopping.abort();
    if (timer) clearInterval(timer);
    timer = null;
    await running;
  });
}
