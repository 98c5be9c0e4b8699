/*
 * Passes a vote press to voteAs with the viewer, the contribution's id and the direction, and
 * answers with its result.
 */
import * as api from '../../../src/services/contract/votes';
import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { voteAs } from '../game/votes';
import type { Api } from '../schemas';

export function votesRoutes(app: Api, ctx: Ctx) {
  app.post('/contributions/:id/votes', { schema: api.createVote }, async (request) =>
    voteAs(ctx, viewerOf(request), request.params.id, request.body.vote.direction),
  );
}
