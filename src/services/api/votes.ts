/*
 * Builds the request that votes on a contribution: the contribution's id goes in the path, and the
 * direction in the body under the vote key.
 */
import { headers, path, type HttpClient } from '../http';
import type { Vote, VoteDirectionValue } from '../records';
import type { AuthLike } from './types';

export const makeVotesApi = (http: HttpClient) => ({
  createVote: (auth: AuthLike, contributionId: number, direction: VoteDirectionValue) =>
    http.request<Vote>('createVote', {
      method: 'POST',
      path: path`/contributions/${contributionId}/votes`,
      headers: headers(auth),
      body: { vote: { direction } },
    }),
});

export type VotesApi = ReturnType<typeof makeVotesApi>;
