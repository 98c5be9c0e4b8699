/*
 * Links a TikTok account to the viewer in two steps and lists its posts. The lookup names an
 * account and answers the viewer's biography code; verifying then proves the account without being
 * told its name again. The posts are read from the account that linkedAccount finds.
 */
import * as api from '../../../src/services/contract/tiktok';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { presentProfile, presentVideo } from '../game/present';
import { linkedAccount, nameAccount, proveAccount } from '../game/profiles';
import type { Api } from '../schemas';

export function tiktokRoutes(app: Api, ctx: Ctx) {
  app.post('/users/scrap_tiktok_profile', { schema: api.scrapTiktokProfile }, async (request) => {
    const viewer = viewerOf(request);
    const { account, checked } = await nameAccount(ctx, viewer, request.query.username);
    return {
      tiktok_profile: presentProfile(ctx, account, checked),
      biography_code: viewer.biography_code,
    };
  });

  app.post(
    '/users/verify_tiktok_biography',
    { schema: api.verifyTiktokBiography },
    async (request) => {
      const viewer = viewerOf(request);
      const account = await proveAccount(ctx, viewer);
      // The profile is presented as checked without a test, because proveAccount throws when the
      // proof fails.
      return {
        profile: presentProfile(ctx, account, true),
        biography_code: viewer.biography_code,
      };
    },
  );

  app.post('/scrap_tiktok_posts', { schema: api.scrapTiktokPosts }, async (request) => {
    // Without a linked account this throws, and the viewer gets a 422.
    const account = await linkedAccount(ctx, viewerOf(request));
    return { itemList: account.posts.map((post) => presentVideo(ctx, post)) };
  });
}
