import type { FastifyInstance } from 'fastify';

import type {
  PostsAnswer,
  ScrapTiktokProfileAnswer,
  VerifyBiographyAnswer,
} from '../../../src/services/records';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { presentProfile, presentVideo } from '../game/present';
import { linkedAccount, nameAccount, proveAccount } from '../game/profiles';
import { emptyBody } from '../schemas';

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
      const { account, checked } = await nameAccount(ctx, viewer, request.query.username);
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
      const account = await proveAccount(ctx, viewer);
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
      const account = await linkedAccount(ctx, viewerOf(request));
      return { itemList: account.posts.map((post) => presentVideo(ctx, post)) };
    },
  );
}
