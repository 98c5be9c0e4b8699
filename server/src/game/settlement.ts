// Challenges whose time ran out are closed and paid without an operator: once at start, then
// on a timer. Closing is idempotent, so a late or repeated run pays nothing twice.
import type { FastifyInstance } from 'fastify';

import { nowMs, type Ctx } from '../context';
import { closeChallenge } from './prizes';

export const SETTLE_EVERY_MS = 60 * 1000;

/** Closes every ended challenge as of its end, so its prizes fall in the month they were won. */
export async function settleEndedChallenges(ctx: Ctx): Promise<number> {
  let closed = 0;
  for (const row of await ctx.q.challenges.endedOpen(nowMs(ctx))) {
    if ((await closeChallenge(ctx, row.id, row.end_at))?.alreadyClosed === false) closed += 1;
  }
  return closed;
}

export function scheduleSettlement(app: FastifyInstance, ctx: Ctx, everyMs = SETTLE_EVERY_MS) {
  let timer: NodeJS.Timeout | null = null;
  const settle = async () => {
    try {
      await settleEndedChallenges(ctx);
    } catch (error) {
      app.log.error({ err: error }, 'settling ended challenges failed');
    }
  };
  app.addHook('onReady', async () => {
    await settle();
    timer = setInterval(() => void settle(), everyMs);
    // The timer alone never keeps the process alive.
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
  });
}
