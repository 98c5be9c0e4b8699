import type { FastifyInstance } from 'fastify';

import type { GetUserAnswer, LoginUserAnswer } from '../../../src/services/records';
import { requireSelf, requireStaff, viewerOf } from '../auth';
import { clientKey } from '../clientKey';
import type { Ctx } from '../context';
import { badRequest, notFound } from '../errors';
import {
  checkEmail,
  createUser,
  issueToken,
  MAIL_RETRY_SECONDS,
  MailNotSent,
  sendDigitCode,
  signOut,
  useDigitCode,
  verifyEmail,
} from '../game/accounts';
import { banOf, banUser } from '../game/bans';
import { contributionsWithChallenges } from '../game/contributions';
import { presentPublicUser, presentSelf, presentWallet } from '../game/present';
import { linkedProfile } from '../game/profiles';
import { walletOf } from '../game/wallets';
import { emailBody, emptyBody, id, idParams, type EmailBody, type IdParams } from '../schemas';
import { userCreationLimits } from './userCreations';

const digitCode = { type: 'string', maxLength: 16 } as const;

/** Used when an anonymous user is made without an address. */
export const DEFAULT_PLACEHOLDER_EMAIL = 'anonymous@zelmo.app';

export function usersRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post<{ Body: { user?: { email?: string } } }>(
    '/users',
    {
      // No sign-in is needed here, so each client makes only so many users, and all together
      // only so many a minute.
      config: { public: true },
      onRequest: userCreationLimits(app, ctx.settings),
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            user: {
              type: 'object',
              additionalProperties: false,
              properties: { email: { type: 'string', maxLength: 254 } },
            },
          },
        },
      },
    },
    async (request, reply) => {
      // An address given is held to the same form as a verified one; it stays unverified.
      const given = request.body.user?.email?.trim();
      const email = given ? checkEmail(given) : DEFAULT_PLACEHOLDER_EMAIL;
      const user = await createUser(ctx, { email });
      const token = await issueToken(ctx, user.id);
      reply.code(201);
      return { user: presentSelf(user, await banOf(ctx, user), token) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/users/:id',
    { schema: { params: idParams } },
    async (request): Promise<GetUserAnswer> => {
      const viewer = viewerOf(request);
      const user = await ctx.q.users.byId(request.params.id);
      if (!user) throw notFound('User');
      const own = user.id === viewer.id;
      const ban = await banOf(ctx, user);
      return {
        user: own
          ? presentSelf(user, ban, request.sessionToken as string)
          : presentPublicUser(user, ban),
        tiktok_profile: await linkedProfile(ctx, user),
        wallet: presentWallet(await walletOf(ctx, user.id)),
        // Others see a player's entries without the refused ones.
        contributions: await contributionsWithChallenges(ctx, user.id, viewer.id),
      };
    },
  );

  app.patch<{
    Params: IdParams;
    Querystring: { digit_code?: string };
    Body: EmailBody & { digit_code?: string };
  }>(
    '/users/:id',
    {
      schema: {
        params: idParams,
        // The app sends the code in the body, out of addresses that proxies and logs keep;
        // the query is still read for clients that send it there.
        querystring: {
          type: 'object',
          properties: { digit_code: digitCode },
        },
        body: {
          ...emailBody,
          properties: { ...emailBody.properties, digit_code: digitCode },
        },
      },
    },
    async (request): Promise<LoginUserAnswer> => {
      const viewer = requireSelf(request, request.params.id);
      const code = request.body.digit_code ?? request.query.digit_code;
      if (code === undefined) throw badRequest('A digit code is required');
      const email = checkEmail(request.body.user.email);
      await useDigitCode(ctx, email, code, viewer.id);
      const { user, token } = await verifyEmail(ctx, viewer, request.sessionToken as string, email);
      return {
        user: presentSelf(user, await banOf(ctx, user), token),
        tiktok_profile: await linkedProfile(ctx, user),
      };
    },
  );

  app.delete('/users/sign_out', { schema: { body: emptyBody } }, async (request) => {
    viewerOf(request);
    await signOut(ctx, request.sessionToken as string);
    return { status: 'ok' };
  });

  app.delete<{ Params: IdParams }>(
    '/users/:id',
    { schema: { params: idParams, body: emptyBody } },
    async (request) => {
      const viewer = requireSelf(request, request.params.id);
      await ctx.q.users.delete(viewer.id);
      return { status: 'ok' };
    },
  );

  app.post<{ Body: EmailBody }>(
    '/users/send_digit_code',
    { schema: { body: emailBody } },
    async (request, reply) => {
      const viewer = viewerOf(request);
      const email = checkEmail(request.body.user.email);
      try {
        await sendDigitCode(ctx, email, { userId: viewer.id, client: clientKey(request.ip) });
      } catch (error) {
        if (!(error instanceof MailNotSent)) throw error;
        // The cause only: the mail itself holds the code.
        const { reason } = error;
        request.log.warn(
          `a sign-in code could not be mailed: ${reason instanceof Error ? reason.message : String(reason)}`,
        );
        reply.header('Retry-After', String(MAIL_RETRY_SECONDS));
        return reply.code(503).send({ error: error.message });
      }
      return { status: 'sent', email };
    },
  );

  app.patch<{ Params: IdParams; Querystring: { days: number; contribution_id?: number } }>(
    '/users/:id/ban',
    {
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          required: ['days'],
          // Up to a hundred years; the harshest sanction of the rules is ten.
          properties: {
            days: { type: 'integer', minimum: 1, maximum: 36500 },
            contribution_id: id,
          },
        },
        body: emptyBody,
      },
    },
    async (request) => {
      requireStaff(request);
      const user = await banUser(
        ctx,
        request.params.id,
        request.query.days,
        request.query.contribution_id,
      );
      return { user: presentPublicUser(user, await banOf(ctx, user)) };
    },
  );
}
