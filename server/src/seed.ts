// A playable world for an empty database: players with linked TikTok accounts and wallets,
// today's and this week's challenges with entries, past missions already validated and paid,
// products, notifications, and one moderator. Run only into an empty database.
import type { ChallengeCategory } from '../../src/services/contract';
import { nowMs, transaction, type Ctx } from './context';
import type { ChallengeRow, UserRow } from './db/queries';
import { createUser } from './game/accounts';
import { createChallenge, currentChallenge } from './game/challenges';
import { videoUrl } from './game/contributions';
import { placeOrder } from './game/orders';
import { dayOf, shiftPeriod } from './game/periods';
import { closeChallenge } from './game/prizes';
import { rememberProfile } from './game/profiles';
import { castVote } from './game/votes';
import { isEditable, type AccountInput, type TiktokAccount } from './providers/tiktok';

export const MODERATOR_EMAIL = 'moderator@zelmo.local';

/**
 * All durations here are in milliseconds, like the times they are added to.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Player = { email: string; account: AccountInput };

/**
 * Likes are a ninth of the plays, rounded: 48200 plays give 5356 likes.
 */
const posts = (views: number[]) =>
  views.map((playCount, i) => ({
    playCount,
    diggCount: Math.round(playCount / 9),
    description: `Take ${i + 1}`,
  }));

/**
 * The order matters. seedDatabase picks players by position: the first four enter the running
 * daily challenge, the second to fourth the gold one, and the third places an order. The fifth
 * enters neither, which leaves an account free to try entering.
 */
export const PLAYERS: Player[] = [
  {
    email: 'lea@zelmo.local',
    account: {
      username: 'lea.dances',
      nickname: 'Léa Dances',
      followers_count: 12400,
      following_count: 310,
      biography: 'Dancing everywhere',
      posts: posts([48200, 12800, 9100, 30500, 7600, 15900]),
    },
  },
  {
    email: 'max@zelmo.local',
    account: {
      username: 'max.skates',
      nickname: 'Max Skate',
      followers_count: 8100,
      following_count: 150,
      biography: 'Skate or die',
      posts: posts([22100, 41000, 5600, 8800, 19300, 2700]),
    },
  },
  {
    email: 'nina@zelmo.local',
    account: {
      username: 'nina.cooks',
      nickname: 'Nina Cooks',
      followers_count: 25300,
      following_count: 890,
      biography: 'Three ingredients, one pan',
      posts: posts([63400, 9900, 27700, 14100, 38800, 6200]),
    },
  },
  {
    email: 'tom@zelmo.local',
    account: {
      username: 'tom.runs',
      nickname: 'Tom Runs',
      followers_count: 3200,
      following_count: 420,
      biography: 'Running before breakfast',
      posts: posts([8700, 3100, 11200, 4500, 2300, 16800]),
    },
  },
  {
    email: 'sam@zelmo.local',
    account: {
      username: 'sam.draws',
      nickname: 'Sam Draws',
      followers_count: 1100,
      following_count: 95,
      biography: 'A drawing a day',
      // The last video was taken down: it cannot be entered.
      posts: [...posts([4100, 1900, 6400, 2800, 950]), { playCount: 300, is_valid: false }],
    },
  },
];

/** Accounts nobody has linked yet, for a person trying the linking flow. */
export const FREE_ACCOUNTS: AccountInput[] = [
  {
    username: 'zelmo.demo',
    nickname: 'Zelmo Demo',
    followers_count: 42,
    following_count: 7,
    biography: 'Put your code here',
  },
  { username: 'jo & co', nickname: 'Jo & Co', followers_count: 500, following_count: 12 },
];

/**
 * The order of this list becomes each product's position, and key names its picture file.
 */
const PRODUCTS = [
  {
    title: 'Zelmo cap',
    description: 'An embroidered cap in the colours of Zelmo, one size fits all.',
    key: 'zelmo-cap',
    price: 1500,
  },
  {
    title: 'Gift card 10 €',
    description: 'A gift card worth 10 euros, sent by e-mail within 48 hours of the order.',
    key: 'gift-card-10',
    price: 2000,
  },
  {
    title: 'Ring light',
    description: 'A clip-on ring light for your phone, three colour temperatures, rechargeable.',
    key: 'ring-light',
    price: 3000,
  },
  {
    title: 'Gift card 25 €',
    description: 'A gift card worth 25 euros, sent by e-mail within 48 hours of the order.',
    key: 'gift-card-25',
    price: 5000,
  },
  {
    title: 'Zelmo hoodie',
    description: 'A soft organic cotton hoodie with the Zelmo logo on the chest.',
    key: 'zelmo-hoodie',
    price: 6000,
  },
  {
    title: 'Wireless earbuds',
    description: 'Wireless earbuds with a charging case and up to 24 hours of listening.',
    key: 'wireless-earbuds',
    price: 12000,
  },
];

/**
 * A single user or challenge is enough to count as data, and then nothing is seeded.
 */
export async function isEmpty(ctx: Ctx): Promise<boolean> {
  return (await ctx.q.users.count()) === 0 && (await ctx.q.challenges.count()) === 0;
}

/**
 * The account with its videos published in the last hours, newest first, but none before today
 * began: today's and this week's challenges take them.
 */
function publishedToday(input: AccountInput, now: number): AccountInput {
  // At noon the first video gets 11:40 and the sixth 10:00. At 00:10 the first would get 23:50 of
  // the day before, so Math.max raises it to the start of today. The post is spread after the
  // computed time, so a published_at of its own wins. An account without posts keeps none.
  const today = dayOf(new Date(now)).start;
  return {
    ...input,
    posts: input.posts?.map((post, i) => ({
      published_at: Math.max(today, now - (i + 1) * 20 * MINUTE),
      ...post,
    })),
  };
}

/**
 * Gives the accounts by username. One already in the directory is taken as it stands, and a
 * missing one is added only if the directory can be edited. Whatever still cannot be found is left
 * out of the map, and seedDatabase then skips that player.
 */
async function seedDirectory(ctx: Ctx): Promise<Map<string, TiktokAccount>> {
  const accounts = new Map<string, TiktokAccount>();
  const directory = ctx.tiktok;
  for (const input of [...PLAYERS.map((p) => p.account), ...FREE_ACCOUNTS]) {
    const existing = await ctx.tiktok.findAccount(input.username);
    const added =
      !existing && isEditable(directory)
        ? await directory.addAccount(publishedToday(input, nowMs(ctx)))
        : null;
    // Another instance starting at the same time may have added it meanwhile.
    const account = existing ?? added ?? (await ctx.tiktok.findAccount(input.username));
    if (account) accounts.set(input.username, account);
  }
  return accounts;
}

type Seeded = { user: UserRow; account: TiktokAccount };

/**
 * Inserts the entry straight into the table, with a time and view counts of the caller's choosing,
 * so past missions can be filled in. The boost multiplies views and likes alike.
 */
async function enter(
  ctx: Ctx,
  challenge: ChallengeRow,
  player: Seeded,
  postIndex: number,
  at: number,
  boost: number,
) {
  // The index wraps round the account's videos: 14 with six videos gives index 2. The account
  // needs at least one, since a remainder by zero is NaN and finds no post.
  const post = player.account.posts[postIndex % player.account.posts.length];
  return ctx.q.contributions.insert({
    challenge_id: challenge.id,
    user_id: player.user.id,
    tiktok_username: player.account.username,
    video_id: post.id,
    video_url: videoUrl(player.account.username, post.id),
    views_count: Math.round(post.playCount * boost),
    likes_count: Math.round(post.diggCount * boost),
    created_at: at,
  });
}

/**
 * Fills an empty database; false (and nothing written) when it already holds data. Of several
 * instances starting on one empty database, one seeds it: the others wait, then find it full.
 */
export async function seedDatabase(ctx: Ctx): Promise<boolean> {
  // Spares a filled database the work on the directory and the lock; the check under the lock is
  // the one that decides.
  if (!(await isEmpty(ctx))) return false;
  const accounts = await seedDirectory(ctx);
  const now = nowMs(ctx);
  const today = ctx.clock.now();

  // The callback's ctx hides the outer one on purpose: the queries below must go through the
  // context of the transaction.
  return transaction(ctx, async (ctx) => {
    await ctx.q.locks.hold(['seed']);
    // Checked again because another instance may have seeded while this one waited for the lock.
    // Without it, a second world would be written on top of the first.
    if (!(await isEmpty(ctx))) return false;
    // Early enough that the users exist before the oldest past mission begins.
    const joined = now - 30 * DAY;
    await createUser(ctx, { email: MODERATOR_EMAIL, role: 'moderator', verified: true }, joined);

    const players: Seeded[] = [];
    for (const player of PLAYERS) {
      const account = accounts.get(player.account.username);
      if (!account) continue;
      const user = await createUser(ctx, { email: player.email, verified: true }, joined);
      await rememberProfile(ctx, account, joined);
      await ctx.q.users.linkTiktok({ id: user.id, username: account.username });
      await ctx.q.notifications.insert({
        user: user.id,
        content: 'Welcome to Zelmo! Take up the daily mission to win Zelmos.',
        at: joined,
      });
      // The user is read again because the row from createUser dates from before linkTiktok.
      players.push({ user: (await ctx.q.users.byId(user.id)) as UserRow, account });
    }

    // Past missions, each entered by some players, then validated and paid.
    const past: Record<ChallengeCategory, number> = { daily: 14, gold: 3 };
    for (const category of ['daily', 'gold'] as const) {
      // Counts down from the oldest period to the latest one ended, so the missions of a category
      // are created and paid in order of time.
      for (let back = past[category]; back >= 1; back--) {
        const period = shiftPeriod(category, today, -back);
        const challenge = await createChallenge(ctx, { category, period, createdAt: period.start });
        // One player in five sits out, a different one each time: for back 14 it is index 1, as 1
        // + 14 divides by 5, and for back 13 it is index 2.
        const entrants = players.filter((_, i) => (i + back) % 5 !== 0);
        // Here i is the place among the entrants, not in players. It sets the video, an hour from
        // 7 to 10 after the period starts, and a boost between 0.6 and 1.5. For the daily with
        // back 14 and i 0, the video is index 2 and the boost 0.6 + 8 / 10 = 1.4, so 9100 plays
        // become 12740 views.
        for (const [i, player] of entrants.entries()) {
          const id = await enter(
            ctx,
            challenge,
            player,
            back + i,
            period.start + (7 + i) * HOUR,
            0.6 + ((back * 7 + i * 3) % 10) / 10,
          );
          // One entry was refused by a moderator: it is neither ranked nor paid.
          if (category === 'daily' && back === 3 && i === 0) {
            // This has to happen before closeChallenge below, which ranks and pays the entries.
            await ctx.q.contributions.setStatus({ id, status: 'refused' });
          }
        }
        // Closing is dated an hour after the period's end, but never in the future: just after
        // midnight, yesterday's mission is closed at the present moment instead.
        await closeChallenge(ctx, challenge.id, Math.min(period.end + HOUR, now));
      }
    }

    // The running challenges, with a few entries and votes already.
    const daily = await currentChallenge(ctx, 'daily');
    const gold = await currentChallenge(ctx, 'gold');
    const entries: { id: number; author: number }[] = [];
    for (const [i, player] of players.slice(0, 4).entries()) {
      // Entries lie 7, 14, 21 and 28 minutes back, but not before the challenge began, which
      // matters when seeding just after midnight.
      const at = Math.max(daily.start_at, now - (i + 1) * 7 * 60e3);
      entries.push({ id: await enter(ctx, daily, player, i, at, 1), author: player.user.id });
    }
    // With i + 3 nobody enters the same video twice: the second player has index 1 in the daily
    // and 3 here, the third 2 and 4, the fourth 3 and 5.
    for (const [i, player] of players.slice(1, 4).entries()) {
      const at = Math.max(gold.start_at, now - (i + 2) * HOUR);
      entries.push({ id: await enter(ctx, gold, player, i + 3, at, 1.5), author: player.user.id });
    }
    // Nobody votes on their own entry, as the rules require.
    for (const [v, voter] of players.entries()) {
      // Each voter skips the entries where v + e divides by 3, and votes down where it divides by
      // 4. Voter 0 thus passes over entry 3, votes down on entry 4 and up on entry 5.
      for (const [e, entry] of entries.entries()) {
        if ((v + e) % 3 !== 0 && entry.author !== voter.user.id) {
          await castVote(ctx, entry.id, voter.user.id, (v + e) % 4 === 0 ? 'down' : 'up');
        }
      }
    }

    for (const [position, product] of PRODUCTS.entries()) {
      await ctx.q.products.insert({
        title: product.title,
        description: product.description,
        image_path: `/pictures/product/${product.key}.png`,
        zelmos_price: product.price,
        position,
      });
    }
    // The order comes after the past missions are paid and the products inserted, so there are
    // Zelmos to spend and something to buy. There may be no third player if accounts were missing
    // from the directory.
    const buyer = players[2];
    if (buyer) await placeOrder(ctx, buyer.user.id, 1);

    // Dated at the start of the daily challenge, this notice is less than a day old and stays
    // unread, while the welcome from 30 days ago is marked read below.
    for (const player of players) {
      await ctx.q.notifications.insert({
        user: player.user.id,
        content: `New daily mission: "${daily.content}"`,
        at: daily.start_at,
      });
    }
    // What happened before yesterday counts as seen.
    await ctx.q.notifications.markReadBefore(now - DAY);
    return true;
  });
}
