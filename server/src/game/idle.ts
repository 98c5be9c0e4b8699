// Anonymous users cost nothing to make, so those that never played are not kept for ever.
import { nowMs, type Ctx } from '../context';

export const IDLE_USER_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Removes anonymous users made more than thirty days ago that never did anything: no address,
 * no TikTok account (not even one being linked), no entry, vote, order, Zelmo or ban. Their
 * sessions, wallets and notifications go with them. Returns how many were removed.
 */
export function purgeIdleUsers(ctx: Ctx): Promise<number> {
  return ctx.q.users.deleteIdle(nowMs(ctx) - IDLE_USER_DAYS * DAY_MS);
}
