// Development routes, at the server root under /dev (on unless DEV_ROUTES=0): the e-mail outbox,
// the TikTok directory and the operator's validation of a challenge. They need no sign-in, so
// they must never be turned on for a server other people can reach.
import type { FastifyInstance } from 'fastify';

import { absoluteUrl, type Ctx } from '../context';
import { conflict, notFound } from '../errors';
import { presentChallenge } from '../game/challenges';
import { closeChallenge } from '../game/prizes';
import { hasOutbox } from '../providers/mailer';
import {
  isEditable,
  type AccountInput,
  type AccountPatch,
  type EditableTiktokDirectory,
  type TiktokAccount,
} from '../providers/tiktok';
import { emptyBody, idParams, type IdParams } from '../schemas';
import { devGameRoutes } from './devGame';

const address = { type: 'string', maxLength: 2048, pattern: '^(https?://|/)' } as const;
const count = { type: 'integer', minimum: 0, maximum: 1e12 } as const;

const postSchema = {
  type: 'object',
  properties: {
    id: { type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' },
    description: { type: 'string', maxLength: 300 },
    playCount: count,
    diggCount: count,
    cover: address,
    is_valid: { type: 'boolean' },
  },
} as const;

const accountFields = {
  nickname: { type: 'string', maxLength: 100 },
  avatar_url: address,
  followers_count: count,
  following_count: count,
  biography: { type: 'string', maxLength: 500 },
  posts: { type: 'array', maxItems: 50, items: postSchema },
} as const;

const usernameSchema = { type: 'string', minLength: 1, maxLength: 64, pattern: '\\S' } as const;

function presentAccount(ctx: Ctx, account: TiktokAccount) {
  return {
    ...account,
    avatar_url: absoluteUrl(ctx, account.avatar_url),
    posts: account.posts.map((post) => ({ ...post, cover: absoluteUrl(ctx, post.cover) })),
  };
}

function editableDirectory(ctx: Ctx): EditableTiktokDirectory {
  if (!isEditable(ctx.tiktok)) throw notFound('Editable TikTok directory');
  return ctx.tiktok;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** The outbox holds sign-in codes (the moderator's too): only this machine may read it. */
export const isFromThisMachine = (ip: string) => LOOPBACK.test(ip);

export function devRoutes(app: FastifyInstance, ctx: Ctx) {
  // `npm run dev` listens on the network so that phones can reach the API; the development
  // routes stay with the developer's own machine.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/dev/') && !isFromThisMachine(request.ip)) {
      return reply.code(403).send({ error: 'Development routes answer this machine only' });
    }
  });

  app.get<{ Querystring: { email: string } }>(
    '/dev/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
        },
      },
    },
    async (request) => {
      if (!hasOutbox(ctx.mailer)) throw notFound('Outbox');
      const messages = ctx.mailer.messagesFor(request.query.email);
      return { email: request.query.email, code: messages[0]?.code ?? null, messages };
    },
  );

  app.get('/dev/tiktok/accounts', async () => ({
    accounts: (await editableDirectory(ctx).listAccounts()).map((a) => presentAccount(ctx, a)),
  }));

  app.get<{ Params: { username: string } }>(
    '/dev/tiktok/accounts/:username',
    {
      schema: {
        params: {
          type: 'object',
          required: ['username'],
          properties: { username: usernameSchema },
        },
      },
    },
    async (request) => {
      const account = await editableDirectory(ctx).findAccount(request.params.username);
      if (!account) throw notFound('TikTok account');
      return { account: presentAccount(ctx, account) };
    },
  );

  app.post<{ Body: AccountInput }>(
    '/dev/tiktok/accounts',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: usernameSchema, ...accountFields },
        },
      },
    },
    async (request, reply) => {
      const account = await editableDirectory(ctx).addAccount(request.body);
      if (!account) throw conflict('This TikTok username is taken');
      reply.code(201);
      return { account: presentAccount(ctx, account) };
    },
  );

  app.patch<{ Params: { username: string }; Body: AccountPatch }>(
    '/dev/tiktok/accounts/:username',
    {
      schema: {
        params: {
          type: 'object',
          required: ['username'],
          properties: { username: usernameSchema },
        },
        body: { type: 'object', properties: accountFields },
      },
    },
    async (request) => {
      const account = await editableDirectory(ctx).updateAccount(
        request.params.username,
        request.body,
      );
      if (!account) throw notFound('TikTok account');
      return { account: presentAccount(ctx, account) };
    },
  );

  app.post<{ Params: IdParams }>(
    '/dev/challenges/:id/close',
    { schema: { params: idParams, body: emptyBody } },
    async (request) => {
      const result = closeChallenge(ctx, request.params.id);
      if (!result) throw notFound('Challenge');
      return {
        challenge: presentChallenge(ctx, result.challenge, 0, { ranking: true }),
        payouts: result.payouts,
        already_closed: result.alreadyClosed,
      };
    },
  );

  devGameRoutes(app, ctx);
}
