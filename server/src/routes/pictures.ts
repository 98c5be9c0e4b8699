import type { FastifyInstance } from 'fastify';

import { PICTURE_KINDS, renderPicture, type PictureKind } from '../pictures';

export function picturesRoutes(app: FastifyInstance) {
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
      const key = request.params.file.slice(0, -'.png'.length);
      reply
        .header('content-type', 'image/png')
        .header('cache-control', 'public, max-age=86400, immutable');
      return renderPicture(request.params.kind, key);
    },
  );
}
