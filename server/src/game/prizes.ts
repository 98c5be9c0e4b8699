// Closing a challenge is its validation: prizes go to the places, pending entries become
// accepted, and each winner is told. A closed challenge is never paid twice.
import type { ChallengeRow } from '../db/queries';
import { nowMs, transaction, type Ctx } from '../context';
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

export async function closeChallenge(
  ctx: Ctx,
  challengeId: number,
  at = nowMs(ctx),
): Promise<Closing | null> {
  return transaction(ctx, async (tx): Promise<Closing | null> => {
    const challenge = tx.q.challenges.byId.get(challengeId);
    if (!challenge) return null;
    if (challenge.closed_at !== null) return { challenge, payouts: [], alreadyClosed: true };

    const ranked = tx.q.contributions.ranking.all({
      challenge: challengeId,
      viewer: 0,
      limit: -1,
    });
    const payouts: Payout[] = [];
    for (const [place, entry] of ranked.entries()) {
      const amount = prizeForPlace(challenge, place);
      if (amount <= 0) continue;
      // An anonymous user retired into an account by signing in wins for that account.
      const payee = (await tx.q.users.byId(entry.user_id))?.merged_into ?? entry.user_id;
      credit(tx, payee, amount, { challengeId, at });
      const kind = challenge.category === 'gold' ? 'gold mission' : 'daily mission';
      tx.q.notifications.insert.run(
        payee,
        `You finished ${ordinal(place + 1)} in the ${kind} "${challenge.content}" and won ${amount} Zelmos!`,
        at,
      );
      payouts.push({ user_id: payee, contribution_id: entry.id, place, amount });
    }
    tx.q.contributions.acceptPending.run(challengeId);
    tx.q.challenges.close.run({ id: challengeId, now: at });
    return {
      challenge: tx.q.challenges.byId.get(challengeId) as ChallengeRow,
      payouts,
      alreadyClosed: false,
    };
  });
}
