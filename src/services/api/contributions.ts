import { headers, path, type HttpClient } from '../http';
import type { Contribution, ContributionStatusValue, TiktokVideo } from '../records';
import type { AuthLike } from './types';

export type CreateContributionParams = {
  username: string;
  challengeId: number;
  video: TiktokVideo;
};

/** The video's page on the TikTok web site. */
export const tiktokVideoUrl = (username: string, videoId: string) =>
  `https://www.tiktok.com/@${encodeURIComponent(username)}/video/${encodeURIComponent(videoId)}`;

export const makeContributionsApi = (http: HttpClient) => ({
  getContributions: (auth: AuthLike) =>
    http.request<Contribution[]>('getContributions', {
      method: 'GET',
      path: path`/contributions/current`,
      headers: headers(auth),
    }),

  createContribution: (
    auth: AuthLike,
    { username, challengeId, video }: CreateContributionParams,
  ) =>
    http.request<Contribution[]>('createContribution', {
      method: 'POST',
      path: path`/challenges/${challengeId}/contributions`,
      headers: headers(auth),
      body: {
        contribution: {
          video_url: tiktokVideoUrl(username, video.id),
          views_count: video.stats.playCount,
          likes_count: video.stats.diggCount,
          video_id: video.id,
        },
      },
    }),

  destroyContribution: (auth: AuthLike, id: number) =>
    http.request<unknown>('destroyContribution', {
      method: 'DELETE',
      path: path`/contributions/${id}`,
      headers: headers(auth),
    }),

  updateContribution: (auth: AuthLike, id: number, fields: { status?: ContributionStatusValue }) =>
    http.request<unknown>('updateContribution', {
      method: 'PATCH',
      path: path`/contributions/${id}`,
      headers: headers(auth),
      body: { contribution: fields },
    }),
});

export type ContributionsApi = ReturnType<typeof makeContributionsApi>;
