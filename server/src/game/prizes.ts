// Closing a challenge is its validation: prizes go to the places, pending entries become
// accepted, and each winner is told. A closed challenge is never paid twice.
import type { ChallengeRow } from '../db/queries';
import { nowMs, type Ctx } from '../context';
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

export function closeChallenge(
  ctx: Ctx,
  challengeId: number,
  at = nowMs(ctx),
): { challenge: ChallengeRow; payouts: Payout[]; alreadyClosed: boolean } | null {
  const close = ctx.db.transaction(() => {
    const challenge = ctx.q.challenges.byId.get(challengeId);
    if (!challenge) return null;
    if (challenge.closed_at !== null) return { challenge, payouts: [], alreadyClosed: true };

    const ranked = ctx.q.contributions.ranking.all({
      challenge: challengeId,
      viewer: 0,
      limit: -1,
    });
    const payouts: Payout[] = [];
    ranked.forEach((entry, place) => {
      const amount = prizeForPlace(challenge, place);
      if (amount <= 0) return;
      // An anonymous user retired into an account by signing in wins for that account.
      const payee = ctx.q.users.byId.get(entry.user_id)?.merged_into ?? entry.user_id;
      credit(ctx, payee, amount, { challengeId, at });
      const kind = challenge.category === 'gold' ? 'gold mission' : 'daily mission';
      ctx.q.notifications.insert.run(
        payee,
        `You finished ${ordinal(place + 1)} in the ${kind} "${challenge.content}" and won ${amount} Zelmos!`,
        at,
      );
      payouts.push({ user_id: payee, contribution_id: entry.id, place, amount });
    });
    ctx.q.contributions.acceptPending.run(challengeId);
    ctx.q.challenges.close.run({ id: challengeId, now: at });
    return {
      challenge: ctx.q.challenges.byId.get(challengeId) as ChallengeRow,
      payouts,
      alreadyClosed: false,
    };
  });
  // Immediate: another process on the same file cannot read it open meanwhile and pay too.
  return close.immediate();
}
