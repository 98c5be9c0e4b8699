/*
 * Joins the endpoint groups into one client. All of them send through the same http client, so the
 * base address, fetch and logging are settled once, by whoever creates it.
 */
import type { HttpClient } from '../http';
import { makeAuthApi } from './auth';
import { makeChallengesApi } from './challenges';
import { makeContributionsApi } from './contributions';
import { makeNotificationsApi } from './notifications';
import { makeOrdersApi } from './orders';
import { makeShopsApi } from './shops';
import { makeTiktokApi } from './tiktok';
import { makeVotesApi } from './votes';
import { makeWalletsApi } from './wallets';

export const createApiClient = (http: HttpClient) => ({
  auth: makeAuthApi(http),
  tiktok: makeTiktokApi(http),
  challenges: makeChallengesApi(http),
  contributions: makeContributionsApi(http),
  notifications: makeNotificationsApi(http),
  shops: makeShopsApi(http),
  orders: makeOrdersApi(http),
  wallets: makeWalletsApi(http),
  votes: makeVotesApi(http),
});

/**
 * Inferred from the factory, so an endpoint added to a group appears here without a second
 * declaration.
 */
export type ApiClient = ReturnType<typeof createApiClient>;
export type { AuthLike } from './types';
