// How many users POST /api/v2/users makes: so many per client (an IPv4 address or an IPv6 /64,
// which one subscriber holds whole) per hour, and so many in all per minute, however many
// addresses ask. Both are counted by this instance alone.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../clientKey';
import { tooManyRequests } from '../errors';
import type { AppSettings } from '../settings';

type Limit = {
  check: ReturnType<FastifyInstance['createRateLimit']>;
  message: string;
};

/** The route's onRequest hook; a client refused by its own limit uses none of the server's. */
export function userCreationLimits(app: FastifyInstance, settings: AppSettings) {
  const limits: Limit[] = [];
  if (settings.userCreationsPerHour > 0) {
    limits.push({
      check: app.createRateLimit({
        max: settings.userCreationsPerHour,
        timeWindow: '1 hour',
        keyGenerator: (request) => clientKey(request.ip),
      }),
      message: 'Too many users created from this address; try again later',
    });
  }
  if (settings.userCreationsPerMinute > 0) {
    limits.push({
      check: app.createRateLimit({
        max: settings.userCreationsPerMinute,
        timeWindow: '1 minute',
        keyGenerator: () => 'every client',
      }),
      message: 'Too many users created; try again later',
    });
  }
  return async (request: FastifyRequest, reply: FastifyReply) => {
    for (const { check, message } of limits) {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('Retry-After', String(limit.ttlInSeconds));
        throw tooManyRequests(message);
      }
    }
  };
}
