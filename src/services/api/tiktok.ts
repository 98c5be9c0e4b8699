/*
 * Builds the request for the user's TikTok posts; it is a POST with an empty body, though it
 * returns data.
 */
import { headers, path, type HttpClient } from '../http';
import type { PostsAnswer } from '../records';
import type { AuthLike } from './types';

export const makeTiktokApi = (http: HttpClient) => ({
  getPosts: (auth: AuthLike) =>
    http.request<PostsAnswer>('getPosts', {
      method: 'POST',
      path: path`/scrap_tiktok_posts`,
      headers: headers(auth),
      body: {},
    }),
});

export type TiktokApi = ReturnType<typeof makeTiktokApi>;
