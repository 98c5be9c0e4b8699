// Every API route but user creation needs X-User-Email and X-User-Token of one user.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import type { UserRow } from './db/queries';
import { forbidden, unauthorized } from './errors';
import { idleSince, recordUse } from './game/accounts';
import { isStaff } from './game/bans';
import { keptSession, versionNow } from './keptAnswers';
import { digest, sameDigest } from './security';

declare module 'fastify' {
  interface FastifyRequest {
    viewer: UserRow | null;
    sessionToken: string | null;
    /** The session's digest and address: what is kept for it is kept under this. */
    sessionKey: string | null;
  }
  interface FastifyContextConfig {
    /** Reachable without the authentication headers. */
    public?: boolean;
  }
}

const header = (request: FastifyRequest, name: string) => {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
};

export async function findSession(
  ctx: Ctx,
  email: string | null,
  token: string | null,
  version: string | null = null,
) {
  if (!email || !token || token.length > 256) return null;
  const presented = digest(token);
  const address = email.trim().toLowerCase();
  const key = `${presented.toString('hex')} ${address}`;
  const user = await keptSession(ctx, version, key, () => readSession(ctx, presented, address));
  return user && { user, key };
}

async function readSession(ctx: Ctx, presented: Buffer, address: string) {
  const found = await ctx.q.tokens.withUser(presented);
  if (!found || !sameDigest(found.token.token_hash, presented)) return null;
  const { token: stored, user } = found;
  if (user.email.toLowerCase() !== address) return null;
  // A session unused for SESSION_IDLE_DAYS has ended, whether or not the daily job has
  // removed it yet. An anonymous player's session is their only way back to their game: it
  // never ends on its own.
  if (user.email_verified === 1 && stored.last_used_at < idleSince(ctx)) {
    await ctx.q.tokens.delete(stored.id);
    return null;
  }
  await recordUse(ctx, stored.id, stored.last_used_at);
  return user;
}

export function authHook(ctx: Ctx) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (request.is404 || request.routeOptions.config.public) return;
    const token = header(request, 'x-user-token');
    request.seenVersion = await versionNow(ctx);
    const session = await findSession(
      ctx,
      header(request, 'x-user-email'),
      token,
      request.seenVersion,
    );
    if (!session) throw unauthorized();
    request.viewer = session.user;
    request.sessionKey = session.key;
    request.sessionToken = token;
  };
}

export function viewerOf(request: FastifyRequest): UserRow {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}

/** Users act on their own id only in /users/:id/... paths. */
export function requireSelf(request: FastifyRequest, id: number): UserRow {
  const viewer = viewerOf(request);
  if (viewer.id !== id) throw forbidden('You can only act on your own account');
  return viewer;
}

export function requireStaff(request: FastifyRequest): UserRow {
  const viewer = viewerOf(request);
  if (!isStaff(viewer)) throw forbidden('Moderators only');
  return viewer;
}
