/*
 * Registers the HTTP routes that carry an account from creation to removal, leaving the rules to
 * the game modules and shaping replies with the present helpers. A new user gets a session token
 * at once, even without an address. To confirm one, the client asks for a mailed digit code, then
 * sends it back with the same address in the PATCH on the user. Handlers keep no state of their
 * own: they share `ctx`, and take the caller from the request.
 */
import * as api from '../../../src/services/contract/users';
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
import { banOf, banUser, linkedProfileRow } from '../game/bans';
import { contributionsWithChallenges } from '../game/contributions';
import { presentPublicUser, presentSelf, presentWallet } from '../game/present';
import { linkedProfile } from '../game/profiles';
import { walletOf } from '../game/wallets';
import type { Api } from '../schemas';
import { userCreationLimits } from './userCreations';

/** Used when an anonymous user is made without an address. */
export const DEFAULT_PLACEHOLDER_EMAIL = 'anonymous@zelmo.app';

export function usersRoutes(app: Api, ctx: Ctx) {
  app.post(
    '/users',
    {
      // No sign-in is needed here, so each client makes only so many users, and all together
      // only so many a minute.
      config: { public: true },
      onRequest: userCreationLimits(app, ctx.settings),
      schema: api.createUser,
    },
    async (request, reply) => {
      // An address given is held to the same form as a verified one; it stays unverified.
      const given = request.body.user?.email?.trim();
      // A missing, empty or blank address takes the placeholder: "   " trims to "", which is
      // falsy, so `checkEmail` is not called.
      const email = given ? checkEmail(given) : DEFAULT_PLACEHOLDER_EMAIL;
      const user = await createUser(ctx, { email });
      const token = await issueToken(ctx, user.id);
      return reply.code(201).send({ user: presentSelf(user, await banOf(ctx, user), token) });
    },
  );

  app.get('/users/:id', { schema: api.getUser, config: { kept: true } }, async (request) => {
    const viewer = viewerOf(request);
    const user = await ctx.q.users.byId(request.params.id);
    if (!user) throw notFound('User');
    const own = user.id === viewer.id;
    // Loaded once and handed to both `banOf` and `linkedProfile`, so the two work from the same
    // row.
    const account = await linkedProfileRow(ctx, user);
    const ban = await banOf(ctx, user, account);
    // The session token goes out only when viewers read their own record; anyone else gets the
    // public form.
    return {
      user: own
        ? presentSelf(user, ban, request.sessionToken as string)
        : presentPublicUser(user, ban),
      tiktok_profile: await linkedProfile(ctx, user, account),
      wallet: presentWallet(await walletOf(ctx, user.id)),
      // Others see a player's entries without the refused ones.
      contributions: await contributionsWithChallenges(ctx, user.id, viewer.id),
    };
  });

  app.patch('/users/:id', { schema: api.loginUser }, async (request) => {
    const viewer = requireSelf(request, request.params.id);
    // The body wins over the query string when both carry a code.
    const code = request.body.digit_code ?? request.query.digit_code;
    if (code === undefined) throw badRequest('A digit code is required');
    const email = checkEmail(request.body.user.email);
    // This must come before `verifyEmail`. Its result is not looked at, so a refused code stops
    // the request only by throwing, before the address is confirmed.
    await useDigitCode(ctx, email, code, viewer.id);
    // The reply is built from the user and token returned here, not from `viewer` and the token
    // passed in, as either may differ.
    const { user, token } = await verifyEmail(ctx, viewer, request.sessionToken as string, email);
    return {
      user: presentSelf(user, await banOf(ctx, user), token),
      tiktok_profile: await linkedProfile(ctx, user),
    };
  });

  // The router prefers a fixed path to a parameter, so `sign_out` is not taken as an `:id` by the
  // route below.
  app.delete('/users/sign_out', { schema: api.signOut }, async (request) => {
    viewerOf(request);
    await signOut(ctx, request.sessionToken as string);
    return { status: 'ok' };
  });

  app.delete('/users/:id', { schema: api.deleteUser }, async (request) => {
    const viewer = requireSelf(request, request.params.id);
    await ctx.q.users.delete(viewer.id);
    return { status: 'ok' };
  });

  app.post('/users/send_digit_code', { schema: api.sendDigitCode }, async (request, reply) => {
    const viewer = viewerOf(request);
    const email = checkEmail(request.body.user.email);
    try {
      await sendDigitCode(ctx, email, { userId: viewer.id, client: clientKey(request.ip) });
    } catch (error) {
      // Other errors go on to the general error handler; only a mail failure becomes a 503 that
      // invites a retry.
      if (!(error instanceof MailNotSent)) throw error;
      // The cause only: the mail itself holds the code.
      const { reason } = error;
      request.log.warn(
        `a sign-in code could not be mailed: ${reason instanceof Error ? reason.message : String(reason)}`,
      );
      reply.header('Retry-After', String(MAIL_RETRY_SECONDS));
      return reply.code(503).send({ error: error.message });
    }
    // Returns the address as `checkEmail` gave it, which is the one the code was sent to.
    return { status: 'sent', email };
  });

  app.patch('/users/:id/ban', { schema: api.banUser }, async (request) => {
    requireStaff(request);
    const user = await banUser(
      ctx,
      request.params.id,
      request.query.days,
      request.query.contribution_id,
    );
    // The ban is looked up after `banUser` has finished, so the reply shows the new state.
    return { user: presentPublicUser(user, await banOf(ctx, user)) };
  });
}
