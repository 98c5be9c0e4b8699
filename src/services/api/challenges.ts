/*
 * Builds the read requests for the challenges, a single challenge, its ranking and the history,
 * all GET with the caller's headers. Each returns the http client's promise, typed by its answer
 * record.
 */
import { headers, path, type HttpClient } from '../http';
import type {
  ChallengeAnswer,
  ChallengeRanking,
  ChallengesAnswer,
  HistoryAnswer,
} from '../records';
import type { AuthLike } from './types';

export const makeChallengesApi = (http: HttpClient) => ({
  getChallenges: (auth: AuthLike) =>
    http.request<ChallengesAnswer>('getChallenges', {
      method: 'GET',
      path: path`/challenges`,
      headers: headers(auth),
    }),

  // The id comes before auth here and in getRanking, the reverse of getHistory.
  getChallenge: (id: number, auth: AuthLike) =>
    http.request<ChallengeAnswer>('getChallenge', {
      method: 'GET',
      path: path`/challenges/${id}`,
      headers: headers(auth),
    }),

  getRanking: (id: number, auth: AuthLike) =>
    http.request<ChallengeRanking>('getRanking', {
      method: 'GET',
      path: path`/challenges/${id}/ranking`,
      headers: headers(auth),
    }),

  // The path tag encodes both values: 'gold' and 2 give ?category=gold&page=2.
  getHistory: (auth: AuthLike, category: string, page: number) =>
    http.request<HistoryAnswer>('getHistory', {
      method: 'GET',
      path: path`/challenges/history?category=${category}&page=${page}`,
      headers: headers(auth),
    }),
});

export type ChallengesApi = ReturnType<typeof makeChallengesApi>;
