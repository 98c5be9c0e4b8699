/*
 * Maps HTTP requests about contributions onto the game functions. Handlers take the caller or the
 * path id from the request, pass it on with the shared context and shape the reply. Players act
 * under their own identity, while judging is for staff.
 */
import {
  createContribution,
  currentContributions,
} from '../../../src/services/contract/challenges';
import * as api from '../../../src/services/contract/contributions';
import { requireStaff, viewerOf } from '../auth';
import type { Ctx } from '../context';
import {
  enterChallenge,
  judgeContribution,
  ownContributions,
  withdrawContribution,
} from '../game/contributions';
import type { Api } from '../schemas';

export function contributionsRoutes(app: Api, ctx: Ctx) {
  app.post(
    '/challenges/:id/contributions',
    { schema: createContribution },
    async (request, reply) => {
      const viewer = viewerOf(request);
      await enterChallenge(ctx, viewer, request.params.id, request.body.contribution.video_id);
      // Read only after the entry has finished, so the list sent with 201 can include it.
      return reply.code(201).send(await ownContributions(ctx, viewer.id));
    },
  );

  app.get('/contributions/current', { schema: currentContributions }, async (request) => {
    return ownContributions(ctx, viewerOf(request).id);
  });

  app.delete('/contributions/:id', { schema: api.deleteContribution }, async (request) => {
    await withdrawContribution(ctx, viewerOf(request), request.params.id);
    return { status: 'ok', id: request.params.id };
  });

  app.patch('/contributions/:id', { schema: api.updateContribution }, async (request) => {
    // The result is not used, so this check stops the handler only by throwing and must stay ahead
    // of the judging.
    requireStaff(request);
    return {
      contribution: await judgeContribution(
        ctx,
        request.params.id,
        request.body.contribution.status,
      ),
    };
  });
}
