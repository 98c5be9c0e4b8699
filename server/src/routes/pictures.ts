import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { notFound } from '../errors';
import { MISSIONS } from '../game/missions';
import { FALLBACK_AVATAR } from '../game/rankings';
import { createPictureStore, PICTURE_KINDS, type PictureKind } from '../pictures';

// A picture's content follows from its name alone, so clients may keep it as long as they like.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

const POOL = new Set([
  FALLBACK_AVATAR,
  ...Object.values(MISSIONS)
    .flat()
    .flatMap((mission) => (mission.picture ? [`/pictures/mission/${mission.picture}.png`] : [])),
]);

/** Only names some record gave out are drawn: any other name would cost a drawing each. */
async function wasGivenOut(ctx: Ctx, path: string): Promise<boolean> {
  if (POOL.has(path)) return true;
  const url = `${ctx.settings.publicUrl}${path}`;
  if (await ctx.q.pictures.issued({ path, url })) return true;
  return (await ctx.tiktok.gavePicture?.([path, url])) ?? false;
}

const matches = (ifNoneMatch: string | undefined, etag: string) =>
  ifNoneMatch !== undefined &&
  ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });

export function picturesRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = createPictureStore();
  app.get<{ Params: { kind: PictureKind; file: string } }>(
    '/pictures/:kind/:file',
    {
      config: { public: true },
      schema: {
        params: {
          type: 'object',
          required: ['kind', 'file'],
          properties: {
            kind: { type: 'string', enum: [...PICTURE_KINDS] },
            file: { type: 'string', pattern: '^[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}\\.png$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { kind, file } = request.params;
      if (!(await wasGivenOut(ctx, `/pictures/${kind}/${file}`))) throw notFound('Picture');
      const picture = store.get(kind, file.slice(0, -'.png'.length));
      reply.header('cache-control', CACHE_CONTROL).header('etag', picture.etag);
      if (matches(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
      return reply.type('image/png').send(picture.png);
    },
  );
}
