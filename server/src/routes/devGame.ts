// Development routes for the game's states that screens must be seen in: a category without a
// current challenge, enough notifications to page through, and a crowded challenge.
import * as api from '../../../src/services/contract/dev';
import { nowMs, transaction, type Ctx } from '../context';
import { conflict, notFound } from '../errors';
import { createUser } from '../game/accounts';
import { videoUrl } from '../game/contributions';
import { castVote } from '../game/votes';
import type { Api } from '../schemas';

export { MAX_DEV_ENTRIES, MAX_DEV_NOTIFICATIONS } from '../../../src/services/contract/dev';

export function devGameRoutes(app: Api, ctx: Ctx) {
  app.post(
    '/dev/challenges/:category/suspend',
    { schema: api.suspendCategory },
    async (request) => {
      await ctx.q.challenges.suspend({ category: request.params.category, at: nowMs(ctx) });
      return { category: request.params.category, suspended: true };
    },
  );

  app.post('/dev/challenges/:category/resume', { schema: api.resumeCategory }, async (request) => {
    await ctx.q.challenges.resume(request.params.category);
    return { category: request.params.category, suspended: false };
  });

  app.post(
    '/dev/users/:id/notifications',
    { schema: api.addNotifications },
    async (request, reply) => {
      const { id } = request.params;
      const { count } = request.body;
      await transaction(ctx, async (tx) => {
        if (!(await tx.q.users.byId(id))) throw notFound('User');
        // A second apart, the last one newest, so that pages come in a fixed order.
        const start = nowMs(ctx) - count * 1000;
        for (let n = 1; n <= count; n++) {
          await tx.q.notifications.insert({
            user: id,
            content: `Test notification ${n} of ${count}`,
            at: start + n * 1000,
          });
        }
      });
      return reply.code(201).send({ user_id: id, count });
    },
  );

  app.post('/dev/challenges/:id/entries', { schema: api.addEntries }, async (request, reply) => {
    const { id } = request.params;
    const { count } = request.body;
    await transaction(ctx, (tx) => addPlayersWithEntries(tx, id, count));
    return reply.code(201).send({ challenge_id: id, count });
  });
}

/**
 * New players with linked profiles, each entering the challenge with its own views, and voting
 * on the two entries made just before theirs (never on their own).
 */
async function addPlayersWithEntries(ctx: Ctx, challengeId: number, count: number) {
  const challenge = await ctx.q.challenges.byId(challengeId);
  if (!challenge) throw notFound('Challenge');
  if (challenge.closed_at !== null) throw conflict('This challenge is already settled');
  const now = nowMs(ctx);
  let serial = 0;
  const freeUsername = async () => {
    do serial++;
    while (await ctx.q.profiles.get(`dev.player${serial}`));
    return `dev.player${serial}`;
  };
  const entries: number[] = [];
  for (let n = 0; n < count; n++) {
    const username = await freeUsername();
    const user = await createUser(
      ctx,
      { email: `${username}@players.zelmo.local`, verified: true },
      now,
    );
    await ctx.q.profiles.upsert({
      username,
      nickname: `Player ${serial}`,
      avatar_url: `/pictures/avatar/${username}.png`,
      followers_count: (serial * 377) % 25000,
      following_count: (serial * 13) % 900,
      updated_at: now,
    });
    await ctx.q.users.linkTiktok({ id: user.id, username });
    // Spread over a wide range, in no order, so that the ranking sorts them.
    const views = 100 + ((serial * 7919) % 60000);
    const videoId = `dev${serial}`;
    const entry = await ctx.q.contributions.insert({
      challenge_id: challengeId,
      user_id: user.id,
      tiktok_username: username,
      video_id: videoId,
      video_url: videoUrl(username, videoId),
      views_count: views,
      likes_count: Math.round(views / 9),
      created_at: Math.max(challenge.start_at, now - (count - n) * 1000),
    });
    for (const earlier of entries.slice(-2)) {
      await castVote(ctx, earlier, user.id, serial % 3 === 0 ? 'down' : 'up');
    }
    entries.push(entry);
  }
}
