import { encodeComponent } from './pathSegment';

/** A TikTok account's page on the TikTok web site; the username is one encoded path segment. */
export const tiktokProfileUrl = (username: string) =>
  `https://www.tiktok.com/@${encodeComponent(username)}`;
