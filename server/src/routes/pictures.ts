/*
 * Serves PNG pictures by kind and name, without a session. A request first has to pass
 * wasGivenOut, and the store is asked for the picture after that. The answer carries an ETag, so a
 * client that already holds the picture gets a 304 without the bytes.
 */
import { getPicture } from '../../../src/services/contract/service';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import { MISSIONS } from '../game/missions';
import { FALLBACK_AVATAR } from '../game/rankings';
import { createPictureStore, PICTURE_KINDS } from '../pictures';
import type { Api } from '../schemas';

// A picture's content follows from its name alone, so clients may keep it as long as they like.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * Paths known from the code alone, which need no query. Missions without a picture add nothing.
 */
const POOL = new Set([
  FALLBACK_AVATAR,
  ...Object.values(MISSIONS)
    .flat()
    .flatMap((mission) => (mission.picture ? [`/pictures/mission/${mission.picture}.png`] : [])),
]);

/** Only names some record gave out are drawn: any other name would cost a drawing each. */
async function wasGivenOut(ctx: Ctx, path: string): Promise<boolean> {
  if (POOL.has(path)) return true;
  // The lookups below get the picture under both its path and its absolute address.
  const url = `${ctx.settings.publicUrl}${path}`;
  if (await ctx.q.pictures.issued({ path, url })) return true;
  // A TikTok source without gavePicture counts as not having given the picture out, which ends in
  // a 404.
  return (await ctx.tiktok.gavePicture?.([path, url])) ?? false;
}

const matches = (ifNoneMatch: string | undefined, etag: string) =>
  ifNoneMatch !== undefined &&
  ifNoneMatch.split(',').some((tag) => {
    // If-None-Match may list several tags. A weak one, W/ before the tag, matches as well as the
    // plain one, and * matches whatever the tag is.
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });

export function picturesRoutes(app: Api, ctx: Ctx) {
  const store = createPictureStore();
  app.get(
    '/pictures/:kind/:file',
    { config: { public: true }, schema: getPicture(PICTURE_KINDS) },
    async (request, reply) => {
      const { kind, file } = request.params;
      if (!(await wasGivenOut(ctx, `/pictures/${kind}/${file}`))) throw notFound('Picture');
      // Cuts the last four characters, so `cap.png` is looked up as `cap`.
      const picture = store.get(kind, file.slice(0, -'.png'.length));
      // Set before the branch, so that the 304 carries both headers too.
      reply.header('cache-control', CACHE_CONTROL).header('etag', picture.etag);
      if (matches(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
      return reply.type('image/png').send(picture.png);
    },
  );
}
