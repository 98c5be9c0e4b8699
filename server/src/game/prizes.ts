// Closing a challenge is its validation: prizes go to the places, pending entries become
// accepted, and each winner is told. A closed challenge is never paid twice.
import type { ChallengeRow } from '../db/queries';
import { nowMs, transaction, type Ctx } from '../context';
import { queuePrizePush } from './push';
import { credit } from './wallets';

export type Payout = { user_id: number; contribution_id: number; place: number; amount: number };

export function prizeForPlace(challenge: ChallengeRow, place: number): number {
  if (place === 0) return challenge.gain;
  if (place === 1) return challenge.gain2;
  if (place === 2) return challenge.gain3;
  return challenge.default_gain;
}

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${{ 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th'}`;
}

type Closing = { challenge: ChallengeRow; payouts: Payout[]; alreadyClosed: boolean };

/**
 * Closes the challenge and pays its places, once: setting the closing mark is the first write,
 * conditional on its absence, so of two closings at once (in one instance or several) only one
 * goes on; the other finds it closed.
 */
export async function closeChallenge(
  ctx: Ctx,
  challengeId: number,
  at = nowMs(ctx),
): Promise<Closing | null> {
  return transaction(ctx, async (tx): Promise<Closing | null> => {
    if (!(await tx.q.challenges.closeIfOpen({ id: challengeId, now: at }))) {
      const challenge = await tx.q.challenges.byId(challengeId);
      return challenge ? { challenge, payouts: [], alreadyClosed: true } : null;
    }
    const challenge = (await tx.q.challenges.byId(challengeId)) as ChallengeRow;
    const ranked = await tx.q.contributions.ranking({
      challenge: challengeId,
      viewer: 0,
      limit: null,
    });
    // An anonymous user retired into an account by signing in wins for that account.
    const payees = new Map<number, number>();
    for (const entry of ranked) {
      if (payees.has(entry.user_id)) continue;
      payees.set(
        entry.user_id,
        (await tx.q.users.byId(entry.user_id))?.merged_into ?? entry.user_id,
      );
    }
    await tx.q.wallets.lockOfUsers([...payees.values()]);
    const payouts: Payout[] = [];
    for (const [place, entry] of ranked.entries()) {
      const amount = prizeForPlace(challenge, place);
      if (amount <= 0) continue;
      const payee = payees.get(entry.user_id) as number;
      await credit(tx, payee, amount, { challengeId, at });
      const kind = challenge.category === 'gold' ? 'gold mission' : 'daily mission';
      const text = `You finished ${ordinal(place + 1)} in the ${kind} "${challenge.content}" and won ${amount} Zelmos!`;
      await tx.q.notifications.insert({
        user: payee,
        content: text,
        at,
        challenge: challengeId,
      });
      await queuePrizePush(tx, { userId: payee, challengeId, text });
      payouts.push({ user_id: payee, contribution_id: entry.id, place, amount });
    }
    await tx.q.contributions.acceptPending(challengeId);
    return { challenge, payouts, alreadyClosed: false };
  });
}
