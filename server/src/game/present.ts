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
import { absoluteUrl, iso, nowMs, type Ctx } from '../context';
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

/**
 * The end of the user's ban: the latest of their own, their linked TikTok account's, and the one
 * a former owner of their verified address left on it.
 */
export async function banEnd(ctx: Ctx, user: UserRow): Promise<number | null> {
  const account = user.tiktok_username ? await ctx.q.profiles.get(user.tiktok_username) : undefined;
  const address = user.email_verified === 1 ? await ctx.q.users.addressBanEnd(user.email) : null;
  const ends = [user.banned_until, account?.banned_until ?? null, address].filter(
    (end): end is number => end !== null,
  );
  return ends.length ? Math.max(...ends) : null;
}

export async function isBanned(ctx: Ctx, user: UserRow): Promise<boolean> {
  const end = await banEnd(ctx, user);
  return end !== null && end > nowMs(ctx);
}

async function userFields(ctx: Ctx, user: UserRow) {
  const end = await banEnd(ctx, user);
  return {
    id: user.id,
    role: user.role,
    banned: end !== null && end > nowMs(ctx),
    banned_until: end === null ? null : iso(end),
    created_at: iso(user.created_at),
  };
}

/** The session user's own record, with the token the client signs its requests with. */
export async function presentSelf(ctx: Ctx, user: UserRow, token: string): Promise<User> {
  return {
    ...(await userFields(ctx, user)),
    biography_code: user.biography_code,
    email: user.email,
    authentication_token: token,
    email_verified: user.email_verified === 1,
  };
}

/** Another user's record: never their address, token or biography code (proof of linking). */
export function presentPublicUser(ctx: Ctx, user: UserRow): Promise<PublicUser> {
  return userFields(ctx, user);
}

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

/** The user's linked profile, or null when none is linked. */
export async function linkedProfile(ctx: Ctx, user: UserRow): Promise<TiktokProfile | null> {
  if (!user.tiktok_username) return null;
  const row = await ctx.q.profiles.get(user.tiktok_username);
  return row ? presentProfile(ctx, row, true) : null;
}

export function presentWallet(wallet: WalletRow): Wallet {
  return { id: wallet.id, user_id: wallet.user_id, balance: wallet.balance };
}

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

export function presentNotification(row: NotificationRow): Notification {
  return {
    id: row.id,
    content: row.content,
    created_at: iso(row.created_at),
    is_read: row.is_read === 1,
    ...(row.challenge_id == null ? {} : { challenge_id: Number(row.challenge_id) }),
  };
}
