// Challenges whose time ran out are closed and paid without an operator: once at start, then
// on a timer. Closing is idempotent, so a late or repeated run pays nothing twice.
import type { FastifyInstance } from 'fastify';

import { nowMs, type Ctx } from '../context';
import { closeChallenge } from './prizes';
import { refreshEntryFigures, type Refresh } from './views';

export const SETTLE_EVERY_MS = 60 * 1000;

/**
 * Closes every ended challenge as of its end, so its prizes fall in the month they were won,
 * and on its entries' latest figures, read just before (an account the directory does not
 * answer for is paid on the figures it has; `unread` hears of it).
 */
export async function settleEndedChallenges(
  ctx: Ctx,
  unread: (failures: Refresh['failures']) => void = () => {},
): Promise<number> {
  let closed = 0;
  for (const row of await ctx.q.challenges.endedOpen(nowMs(ctx))) {
    const { failures } = await refreshEntryFigures(ctx, row.id);
    if (failures.length > 0) unread(failures);
    if ((await closeChallenge(ctx, row.id, row.end_at))?.alreadyClosed === false) closed += 1;
  }
  return closed;
}

export function scheduleSettlement(app: FastifyInstance, ctx: Ctx, everyMs = SETTLE_EVERY_MS) {
  let timer: NodeJS.Timeout | null = null;
  const settle = async () => {
    try {
      await settleEndedChallenges(ctx, (failures) => {
        for (const { username, error } of failures) {
          app.log.warn({ err: error, username }, 'reading the views of an account failed');
        }
      });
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
