// Development routes, at the server root under /dev (off unless DEV_ROUTES=1, which `npm start`
// and `npm run dev` set): the e-mail outbox, the TikTok directory and the operator's validation
// of a challenge. They need no sign-in, so they answer this machine only, and never a request
// that came through a proxy.
import type { FastifyRequest } from 'fastify';

import * as api from '../../../src/services/contract/dev';
import type { DevAccount, PostBody } from '../../../src/services/contract/dev';
import { absoluteUrl, iso, type Ctx } from '../context';
import { badRequest, conflict, notFound } from '../errors';
import { presentChallenge } from '../game/challenges';
import { closeChallenge } from '../game/prizes';
import { hasOutbox } from '../providers/mailer';
import {
  isEditable,
  type EditableTiktokDirectory,
  type PostInput,
  type TiktokAccount,
} from '../providers/tiktok';
import type { Api } from '../schemas';
import { devGameRoutes } from './devGame';
import type { AppSettings } from '../settings';

/** The directory's form of the posts of a body: publication times as milliseconds. */
function postsOf(posts: PostBody[] | undefined): PostInput[] | undefined {
  return posts?.map(({ published_at, ...post }) => {
    if (published_at === undefined) return post;
    const at = Date.parse(published_at);
    if (!Number.isFinite(at)) throw badRequest(`Unreadable publication time: ${published_at}`);
    return { ...post, published_at: at };
  });
}

function presentAccount(ctx: Ctx, account: TiktokAccount): DevAccount {
  return {
    ...account,
    avatar_url: absoluteUrl(ctx, account.avatar_url),
    posts: account.posts.map((post) => ({
      ...post,
      cover: absoluteUrl(ctx, post.cover),
      published_at: iso(post.published_at),
    })),
  };
}

function editableDirectory(ctx: Ctx): EditableTiktokDirectory {
  if (!isEditable(ctx.tiktok)) throw notFound('Editable TikTok directory');
  return ctx.tiktok;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** The outbox holds sign-in codes (the moderator's too): only this machine may read it. */
export const isFromThisMachine = (ip: string) => LOOPBACK.test(ip);

const LOOPBACK_NAME = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

/** The name part of a Host header ("[::1]:4000" gives "[::1]"), lower case. */
function hostName(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return name.toLowerCase();
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * A request relayed by a proxy: a proxy on this machine connects from a loopback address and may
 * well pass on a Host of this machine, so the address and the name alone would let the world in.
 */
const hasProxyHeader = (headers: Record<string, unknown>) =>
  Object.keys(headers).some(
    (name) =>
      name === 'forwarded' ||
      name === 'via' ||
      name === 'x-real-ip' ||
      name.startsWith('x-forwarded-'),
  );

type Guard = { allows: (request: FastifyRequest) => boolean };

/**
 * Who may use the development routes: this machine, by a direct connection (the socket's own
 * address: request.ip is what a trusted proxy says), under a name of this machine (a page
 * elsewhere can reach a loopback server through a name rebound to 127.0.0.1, but its requests
 * still carry that name), and, for writes, no browser page of another origin.
 */
function devGuard(settings: AppSettings): Guard {
  const publicName = hostName(new URL(settings.publicUrl).host);
  const isOwnName = (name: string) => LOOPBACK_NAME.test(name) || name === publicName;
  return {
    allows(request) {
      if (!isFromThisMachine(request.raw.socket?.remoteAddress ?? '')) return false;
      if (hasProxyHeader(request.headers)) return false;
      const host = request.headers.host;
      if (!host || !isOwnName(hostName(host))) return false;
      const origin = request.headers.origin;
      if (origin === undefined || SAFE_METHODS.has(request.method)) return true;
      // Same origin only: the page was served under the very name and port asked now.
      return (
        origin === `http://${host.toLowerCase()}` || origin === new URL(settings.publicUrl).origin
      );
    },
  };
}

/** Registers development routes on the guarded scope; every one of them is under /dev/. */
type DevRoutes = (app: Api, ctx: Ctx) => void;

/** Every set of development routes joins this list, so that the one guard covers it. */
const DEV_ROUTES: DevRoutes[] = [devToolRoutes, devGameRoutes];

export function devRoutes(app: Api, ctx: Ctx) {
  // `npm run dev` listens on the network so that phones can reach the API; the development
  // routes stay with the developer's own machine. The guard is this scope's own hook, so it
  // runs for the route the router matched, however its address was spelt.
  app.register(async (scope) => {
    const guard = devGuard(ctx.settings);
    scope.addHook('onRequest', async (request, reply) => {
      if (!guard.allows(request)) {
        return reply.code(403).send({ error: 'Development routes answer this machine only' });
      }
    });
    // The outbox holds codes: no cache keeps them.
    scope.addHook('onSend', async (_request, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    scope.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/dev/')) throw new Error(`${route.url} is not under /dev/`);
    });
    for (const routes of DEV_ROUTES) routes(scope, ctx);
  });
}

/** The outbox, the TikTok directory and the operator's validation of a challenge. */
function devToolRoutes(app: Api, ctx: Ctx) {
  app.get('/dev/outbox', { schema: api.outbox }, async (request) => {
    if (!hasOutbox(ctx.mailer)) throw notFound('Outbox');
    const messages = ctx.mailer.messagesFor(request.query.email);
    return { email: request.query.email, code: messages[0]?.code ?? null, messages };
  });

  app.get('/dev/tiktok/accounts', { schema: api.listAccounts }, async () => ({
    accounts: (await editableDirectory(ctx).listAccounts()).map((a) => presentAccount(ctx, a)),
  }));

  app.get('/dev/tiktok/accounts/:username', { schema: api.getAccount }, async (request) => {
    const account = await editableDirectory(ctx).findAccount(request.params.username);
    if (!account) throw notFound('TikTok account');
    return { account: presentAccount(ctx, account) };
  });

  app.post('/dev/tiktok/accounts', { schema: api.addAccount }, async (request, reply) => {
    const account = await editableDirectory(ctx).addAccount({
      ...request.body,
      posts: postsOf(request.body.posts),
    });
    if (!account) throw conflict('This TikTok username is taken');
    return reply.code(201).send({ account: presentAccount(ctx, account) });
  });

  app.patch('/dev/tiktok/accounts/:username', { schema: api.updateAccount }, async (request) => {
    const account = await editableDirectory(ctx).updateAccount(request.params.username, {
      ...request.body,
      posts: postsOf(request.body.posts),
    });
    if (!account) throw notFound('TikTok account');
    return { account: presentAccount(ctx, account) };
  });

  app.post('/dev/challenges/:id/close', { schema: api.closeChallenge }, async (request) => {
    const result = await closeChallenge(ctx, request.params.id);
    if (!result) throw notFound('Challenge');
    return {
      challenge: await presentChallenge(ctx, result.challenge, 0, { ranking: true }),
      payouts: result.payouts,
      already_closed: result.alreadyClosed,
    };
  });
}
