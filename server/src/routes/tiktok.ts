import type { FastifyInstance } from 'fastify';

import type {
  PostsAnswer,
  ScrapTiktokProfileAnswer,
  VerifyBiographyAnswer,
} from '../../../src/services/records';
import { viewerOf } from '../auth';
import { nowMs, transaction, type Ctx } from '../context';
import { notFound, unprocessable } from '../errors';
import { presentProfile, presentVideo } from '../game/present';
import type { TiktokAccount } from '../providers/tiktok';
import { emptyBody } from '../schemas';

/** What people type: "@name", with blanks around. */
const cleanUsername = (text: string) => text.trim().replace(/^@+/, '').trim();

async function remember(ctx: Ctx, account: TiktokAccount) {
  await ctx.q.profiles.upsert({
    username: account.username,
    nickname: account.nickname,
    avatar_url: account.avatar_url,
    followers_count: account.followers_count,
    following_count: account.following_count,
    updated_at: nowMs(ctx),
  });
}

export function tiktokRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Querystring: { username: string } }>(
    '/users/scrap_tiktok_profile',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', maxLength: 100 } },
        },
        body: emptyBody,
      },
    },
    async (request): Promise<ScrapTiktokProfileAnswer> => {
      const viewer = viewerOf(request);
      const username = cleanUsername(request.query.username);
      if (!username) throw unprocessable('A TikTok username is needed');
      const account = await ctx.tiktok.findAccount(username);
      if (!account) throw notFound('TikTok account');
      await remember(ctx, account);
      await ctx.q.users.setCandidate({ id: viewer.id, username: account.username });
      // Checked: this user already proved owning it, so skipping the biography step is safe.
      const checked = viewer.tiktok_username?.toLowerCase() === account.username.toLowerCase();
      return {
        tiktok_profile: presentProfile(ctx, account, checked),
        biography_code: viewer.biography_code,
      };
    },
  );

  app.post(
    '/users/verify_tiktok_biography',
    { schema: { body: emptyBody } },
    async (request): Promise<VerifyBiographyAnswer> => {
      const viewer = viewerOf(request);
      if (!viewer.candidate_tiktok_username) throw unprocessable('Look up a TikTok account first');
      const account = await ctx.tiktok.findAccount(viewer.candidate_tiktok_username);
      if (!account) throw notFound('TikTok account');
      if (!account.biography.toUpperCase().includes(viewer.biography_code.toUpperCase())) {
        throw unprocessable('The code is not in the TikTok biography yet');
      }
      await transaction(ctx, async (tx) => {
        await remember(tx, account);
        // The account belongs to whoever proved it last.
        await tx.q.users.unlinkTiktokFromOthers({ username: account.username, keeper: viewer.id });
        await tx.q.users.linkTiktok({ id: viewer.id, username: account.username });
      });
      return {
        profile: presentProfile(ctx, account, true),
        biography_code: viewer.biography_code,
      };
    },
  );

  app.post(
    '/scrap_tiktok_posts',
    { schema: { body: emptyBody } },
    async (request): Promise<PostsAnswer> => {
      const viewer = viewerOf(request);
      if (!viewer.tiktok_username) throw unprocessable('Link a TikTok account first');
      const account = await ctx.tiktok.findAccount(viewer.tiktok_username);
      if (!account) throw notFound('TikTok account');
      return { itemList: account.posts.map((post) => presentVideo(ctx, post)) };
    },
  );
}
