// Records as the app reads them, built from rows. Every member the app reads without a test
// is always set.
import type {
  Contribution,
  Notification,
  Order,
  Product,
  PublicUser,
  TiktokProfile,
  TiktokVideo,
  User,
  Wallet,
} from '../../../src/services/contract';
import { absoluteUrl, iso, type Ctx } from '../context';
import type {
  ContributionRow,
  NotificationRow,
  OrderRow,
  ProductRow,
  ProfileRow,
  UserRow,
  WalletRow,
} from '../db/queries';
import type { TiktokPost } from '../providers/tiktok';
import type { Ban } from './bans';

/**
 * Shared by the session user's record and the public one, so a field added here is shown to other
 * players too.
 */
function userFields(user: UserRow, ban: Ban) {
  // The ban is worked out by the caller. A null end date is passed on as null, not turned into a
  // date.
  return {
    id: user.id,
    role: user.role,
    banned: ban.running,
    banned_until: ban.until === null ? null : iso(ban.until),
    created_at: iso(user.created_at),
  };
}

/** The session user's own record, with the token the client signs its requests with. */
export function presentSelf(user: UserRow, ban: Ban, token: string): User {
  // The private fields are added here, on top of the shared ones, which keeps them out of
  // presentPublicUser. The database holds email_verified as a number, and only 1 counts as
  // verified.
  return {
    ...userFields(user, ban),
    biography_code: user.biography_code,
    email: user.email,
    authentication_token: token,
    email_verified: user.email_verified === 1,
  };
}

/** Another user's record: never their address, token or biography code (proof of linking). */
export function presentPublicUser(user: UserRow, ban: Ban): PublicUser {
  return userFields(user, ban);
}

/**
 * The type leaves out updated_at and banned_until, so a profile that has no stored row can be
 * presented as well. Whether it is checked is for the caller to say.
 */
export function presentProfile(
  ctx: Ctx,
  profile: Omit<ProfileRow, 'updated_at' | 'banned_until'>,
  isChecked: boolean,
): TiktokProfile {
  return {
    username: profile.username,
    nickname: profile.nickname,
    avatar_url: absoluteUrl(ctx, profile.avatar_url),
    followers_count: profile.followers_count,
    following_count: profile.following_count,
    is_checked: isChecked,
  };
}

export function presentWallet(wallet: WalletRow): Wallet {
  return { id: wallet.id, user_id: wallet.user_id, balance: wallet.balance };
}

/**
 * Needs no context, as video_url is stored in full by enterChallenge, unlike the image paths
 * elsewhere that go through absoluteUrl.
 */
export function presentContribution(row: ContributionRow): Contribution {
  return {
    id: row.id,
    status: row.status,
    views_count: row.views_count,
    likes_count: row.likes_count,
    video_id: row.video_id,
    video_url: row.video_url,
    challenge_id: row.challenge_id,
    user_id: row.user_id,
    created_at: iso(row.created_at),
  };
}

/**
 * Renames and nests the directory's fields into the shape the app reads. The publication date is
 * left out, so a video shown with is_valid true can still be refused by enterChallenge for
 * predating the challenge.
 */
export function presentVideo(ctx: Ctx, post: TiktokPost): TiktokVideo {
  return {
    id: post.id,
    desc: post.description,
    stats: { playCount: post.playCount, diggCount: post.diggCount },
    video: { cover: absoluteUrl(ctx, post.cover) },
    is_valid: post.is_valid,
  };
}

export function presentProduct(ctx: Ctx, row: ProductRow): Product {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    image_url: absoluteUrl(ctx, row.image_path),
    zelmos_price: row.zelmos_price,
  };
}

/**
 * The row already carries the product's title and image path beside the order's own fields, so no
 * product is looked up here.
 */
export function presentOrder(ctx: Ctx, row: OrderRow): Order {
  return {
    id: row.id,
    product_id: row.product_id,
    zelmos_price: row.zelmos_price,
    status: row.status,
    created_at: iso(row.created_at),
    product: { id: row.product_id, title: row.title, image_url: absoluteUrl(ctx, row.image_path) },
  };
}

/**
 * notificationsPage reads its rows before marking them, so is_read is still false the first time a
 * notification is shown. Without a challenge, the challenge_id key is absent rather than null; the
 * loose comparison covers both null and undefined, yet lets an id of 0 through.
 */
export function presentNotification(row: NotificationRow): Notification {
  return {
    id: row.id,
    content: row.content,
    created_at: iso(row.created_at),
    is_read: row.is_read === 1,
    ...(row.challenge_id == null ? {} : { challenge_id: Number(row.challenge_id) }),
  };
}
