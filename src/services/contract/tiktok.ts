// TikTok accounts and videos: looking one up, proving it is one's own, listing its videos.
import { Type, type Static } from 'typebox';

import { EmptyBody, errorAnswers } from './common';

/**
 * This shape is also nested in ranking entries, user answers and wallet rankings, so a field
 * changed here changes all of those answers.
 */
export const TiktokProfile = Type.Object({
  username: Type.String(),
  nickname: Type.String(),
  avatar_url: Type.String(),
  followers_count: Type.Integer(),
  following_count: Type.Integer(),
  is_checked: Type.Boolean(),
});
export type TiktokProfile = Static<typeof TiktokProfile>;

/**
 * The counts sit under `stats` and the picture under `video`. The development accounts hold the
 * same kinds of values flat, and call the text `description` where this shape has `desc`.
 */
export const TiktokVideo = Type.Object({
  id: Type.String(),
  desc: Type.String(),
  stats: Type.Object({ playCount: Type.Integer(), diggCount: Type.Integer() }),
  video: Type.Object({ cover: Type.String() }),
  is_valid: Type.Boolean(),
});
export type TiktokVideo = Static<typeof TiktokVideo>;

export const ScrapTiktokProfileAnswer = Type.Object({
  tiktok_profile: TiktokProfile,
  biography_code: Type.String(),
});
export type ScrapTiktokProfileAnswer = Static<typeof ScrapTiktokProfileAnswer>;

/**
 * Holds the same two values as ScrapTiktokProfileAnswer, but under `profile` instead of
 * `tiktok_profile`, so code reading one answer cannot read the other unchanged.
 */
export const VerifyBiographyAnswer = Type.Object({
  profile: TiktokProfile,
  biography_code: Type.String(),
});
export type VerifyBiographyAnswer = Static<typeof VerifyBiographyAnswer>;

export const PostsAnswer = Type.Object({ itemList: Type.Array(TiktokVideo) });
export type PostsAnswer = Static<typeof PostsAnswer>;

export const scrapTiktokProfile = {
  querystring: Type.Object({ username: Type.String({ maxLength: 100 }) }),
  body: EmptyBody,
  response: { 200: ScrapTiktokProfileAnswer, ...errorAnswers },
};

export const verifyTiktokBiography = {
  body: EmptyBody,
  response: { 200: VerifyBiographyAnswer, ...errorAnswers },
};

/**
 * Declares no username, unlike `scrapTiktokProfile`: the request's schema does not say whose
 * videos are meant.
 */
export const scrapTiktokPosts = {
  body: EmptyBody,
  response: { 200: PostsAnswer, ...errorAnswers },
};
