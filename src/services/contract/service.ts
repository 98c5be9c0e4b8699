// What is not the game: health checks for load balancers, and the pictures records point to.
import { Type } from 'typebox';

import { errorAnswers, StatusAnswer } from './common';

/** Liveness; readiness answers 503 with `unavailable` while the database does not answer. */
export const health = { response: { 200: StatusAnswer, ...errorAnswers } };
export const readiness = { response: { 200: StatusAnswer, 503: StatusAnswer, ...errorAnswers } };

/** The picture route, for the kinds of pictures the server draws. */
export const getPicture = <Kind extends string>(kinds: readonly Kind[]) => ({
  params: Type.Object({
    kind: Type.Enum([...kinds], { type: 'string' }),
    file: Type.String({ pattern: '^[A-Za-z0-9_-][A-Za-z0-9._-]{0,63}\\.png$' }),
  }),
  response: {
    // A PNG file, or nothing when the client's copy is current.
    200: Type.Unsafe<Uint8Array>({
      type: 'string',
      format: 'binary',
      contentMediaType: 'image/png',
    }),
    304: Type.Unsafe<undefined>({ type: 'null' }),
    ...errorAnswers,
  },
});
