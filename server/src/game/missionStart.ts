// Missions start when their period does, not when someone first asks, so that their
// announcement goes out on time: at start, then every minute. currentChallenge holds the lock
// that makes one challenge of several instances asking at once.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { CATEGORIES, shownChallenge } from './challenges';

export const MISSION_CHECK_EVERY_MS = 60 * 1000;

/** Makes the current challenge of each category that is not suspended, where none runs. */
export async function startDueMissions(ctx: Ctx): Promise<void> {
  for (const category of CATEGORIES) await shownChallenge(ctx, category);
}

export function scheduleMissionStart(
  app: FastifyInstance,
  ctx: Ctx,
  everyMs = MISSION_CHECK_EVERY_MS,
) {
  let timer: NodeJS.Timeout | null = null;
  const start = async () => {
    try {
      await startDueMissions(ctx);
    } catch (error) {
      app.log.error({ err: error }, 'starting missions failed');
    }
  };
  app.addHook('onReady', async () => {
    await start();
    // The timer alone never keeps the process alive.
    timer = setInterval(() => void start(), everyMs).unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    timer = null;
  });
}
