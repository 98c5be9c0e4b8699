/*
 * Builds the requests that list, create, change and delete contributions. Creating one also
 * derives the video's public address from the username and the video id, and this is checked
 * before the http client is called, so a refused id sends nothing.
 */
import { encodeComponent, pathSegment } from '../../utils/pathSegment';
import { headers, path, type HttpClient } from '../http';
import type { Contribution, ContributionStatusValue, TiktokVideo } from '../records';
import type { AuthLike } from './types';

export type CreateContributionParams = {
  username: string;
  challengeId: number;
  video: TiktokVideo;
};

/** The video's page on the TikTok web site; an id that cannot be one segment is refused. */
export const tiktokVideoUrl = (username: string, videoId: string) => {
  // The id is checked and not merely encoded, because values such as '..' stay a step up the path
  // however they are encoded.
  const id = pathSegment(videoId);
  if (id === null) throw new TypeError('A video id must be one path segment');
  return `https://www.tiktok.com/@${encodeComponent(username)}/video/${id}`;
};

export const makeContributionsApi = (http: HttpClient) => ({
  getContributions: (auth: AuthLike) =>
    http.request<Contribution[]>('getContributions', {
      method: 'GET',
      path: path`/contributions/current`,
      headers: headers(auth),
    }),

  // Async, so that a video id refused while building the body ends as a rejection like any
  // other failure.
  createContribution: async (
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

  // The fields are sent as given under the contribution key, so { status: 'refused' } becomes {
  // contribution: { status: 'refused' } }.
  updateContribution: (auth: AuthLike, id: number, fields: { status?: ContributionStatusValue }) =>
    http.request<unknown>('updateContribution', {
      method: 'PATCH',
      path: path`/contributions/${id}`,
      headers: headers(auth),
      body: { contribution: fields },
    }),
});

export type ContributionsApi = ReturnType<typeof makeContributionsApi>;
