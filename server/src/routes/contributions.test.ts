/*
 * Exercises entering a challenge and what can happen to an entry afterwards: refusal, deletion, a
 * change of the account's owner and bans. Requests go through the injected API, and SQL is used
 * directly where a test needs a state or a guarantee that the API does not offer. Every test
 * starts on a fresh server in the shared variable t, whose clock moves only when told, so the ends
 * of bans can be compared to the millisecond. Users come from helpers that create, link or verify
 * them, and a second call for the same TikTok name or address is how a takeover or a return is
 * played.
 */
import {
  anonymous,
  call,
  contribute,
  currentChallenges,
  linkTiktok,
  makeModerator,
  makeServer,
  player,
  type Session,
  type TestServer,
  verifiedUser,
} from '../../test/helpers';
import { isUniqueViolation } from '../db/kysely';

let t: TestServer;
beforeEach(async () => {
  t = await makeServer();
});
afterEach(() => t.close());

/**
 * Gives the body without looking at the status, so a failed request shows itself in the assertions
 * on its members.
 */
const rankingOf = async (session: Session, challengeId: number) =>
  (await call(t, 'GET', `/challenges/${challengeId}/ranking`, { as: session })).body;

describe('entering a challenge', () => {
  it('answers the user’s whole list of contributions, each with its challenge', async () => {
    const ana = await player(t, 'ana.plays');
    const { daily, gold } = await currentChallenges(t, ana);
    // Gold is entered first and daily a second later, yet daily is expected at body[0]: the list
    // runs from newest to oldest. The answer also holds both entries, not just the one made by
    // this request.
    await contribute(t, ana, gold.id, 'a2');
    t.clock.advance(1000);
    const { status, body } = await contribute(t, ana, daily.id, 'a1');
    expect(status).toBe(201);
    expect(Array.isArray(body)).toBe(true);
    expect(body).toHaveLength(2);
    expect(body[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        status: 'pending',
        video_id: 'a1',
        video_url: 'https://www.tiktok.com/@ana.plays/video/a1',
        challenge: expect.objectContaining({
          id: daily.id,
          category: 'daily',
          content: daily.content,
        }),
      }),
    );
    expect((await call(t, 'GET', '/contributions/current', { as: ana })).body).toEqual(body);
  });

  it('ranks by TikTok’s figures, not the phone’s', async () => {
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    // The body carries figures and a link made up by the phone. The entry must show the 5000 views
    // and 400 likes of the TikTok directory instead, and a link to TikTok in place of the script
    // one.
    const { body } = await call(t, 'POST', `/challenges/${daily.id}/contributions`, {
      as: ana,
      body: {
        contribution: {
          video_id: 'a1',
          views_count: 99999999,
          likes_count: 5,
          video_url: 'javascript:x',
        },
      },
    });
    expect(body[0]).toMatchObject({ views_count: 5000, likes_count: 400 });
    expect(body[0].video_url).toMatch(/^https:\/\/www\.tiktok\.com\//);
  });

  it('refuses a second entry in the same challenge with 409', async () => {
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    expect((await contribute(t, ana, daily.id, 'a1')).status).toBe(201);
    // A different video is sent on purpose: the conflict is about the user having entered already,
    // not about the video.
    expect((await contribute(t, ana, daily.id, 'a2')).status).toBe(409);
  });

  it.each([
    ['a video of another account', 'b1'],
    ['a video marked invalid', 'a3'],
  ])('refuses %s with 422', async (_name, video) => {
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    expect((await contribute(t, ana, daily.id, video)).status).toBe(422);
  });

  // The offset is in milliseconds from the start of the challenge. The start itself counts as
  // inside, so 0 is taken and -1 is refused.
  it.each([
    ['published before the challenge began', 422, -1],
    ['published as it began', 201, 0],
  ])('answers a video %s with %i', async (_name, status, offset) => {
    const ana = await player(t, 'ana.plays');
    const { daily, gold } = await currentChallenges(t, ana);
    // The start is read from each challenge, because the gold one began days before the daily one
    // and the same post has to be moved to each boundary in turn.
    for (const challenge of [daily, gold]) {
      const start = new Date(challenge.start_at).getTime();
      // The high play count is the same in both rows, so the publication time alone decides.
      await t.tiktok.updateAccount('ana.plays', {
        posts: [{ id: 'a1', playCount: 2_000_000_000, published_at: start + offset }],
      });
      const answer = await contribute(t, ana, challenge.id, 'a1');
      expect(answer.status).toBe(status);
      if (status === 422) expect(answer.body.error).toMatch(/published before the challenge/);
    }
  });

  it('refuses a user without a linked account with 422, and an unknown challenge with 404', async () => {
    const me = await anonymous(t);
    const { daily } = await currentChallenges(t, me);
    expect((await contribute(t, me, daily.id, 'a1')).status).toBe(422);
    // This user still has no linked account and gets 404 all the same, so the challenge is looked
    // up before the account is checked.
    expect((await contribute(t, me, 9999, 'a1')).status).toBe(404);
  });

  it('refuses a body without the contribution with 400', async () => {
    const ana = await player(t, 'ana.plays');
    const { daily } = await currentChallenges(t, ana);
    const { status, body } = await call(t, 'POST', `/challenges/${daily.id}/contributions`, {
      as: ana,
      body: {},
    });
    expect(status).toBe(400);
    // The error has to name the missing member, which tells the caller what to send.
    expect(body).toEqual({ error: expect.stringContaining('contribution') });
  });
});

describe('moderation', () => {
  // Ana and Ben have both entered the daily challenge when this returns, and gold is left free for
  // later attempts. Ben has a single entry, so the first of his list is the one to moderate.
  async function setUp() {
    const ana = await player(t, 'ana.plays');
    const ben = await player(t, 'ben.jumps');
    const mod = await makeModerator(t, await anonymous(t));
    const { daily, gold } = await currentChallenges(t, ana);
    await contribute(t, ana, daily.id, 'a1');
    const entries = await contribute(t, ben, daily.id, 'b1');
    return { ana, ben, mod, daily, gold, benEntry: entries.body[0].id as number };
  }

  it('lets only moderators refuse, and a refused entry leaves the ranking', async () => {
    const { ana, mod, daily, benEntry } = await setUp();
    // The same request is sent by a player and then by a moderator, so the role is the only
    // difference between the 403 and the 200.
    const refuse = (as: Session) =>
      call(t, 'PATCH', `/contributions/${benEntry}`, {
        as,
        body: { contribution: { status: 'refused' } },
      });
    expect((await refuse(ana)).status).toBe(403);
    const done = await refuse(mod);
    expect(done.status).toBe(200);
    expect(done.body.contribution).toMatchObject({ id: benEntry, status: 'refused' });

    const ranking = await rankingOf(ana, daily.id);
    expect(ranking.ranking.map((e: { id: number }) => e.id)).not.toContain(benEntry);
  });

  it('lets only moderators ban; a ban refuses the entry and blocks publishing', async () => {
    const { ana, ben, mod, daily, gold, benEntry } = await setUp();
    // The contribution named in the query is refused together with the ban, so one request does
    // both.
    const ban = (as: Session) =>
      call(t, 'PATCH', `/users/${ben.user.id}/ban?days=3&contribution_id=${benEntry}`, {
        as,
        body: {},
      });
    expect((await ban(ana)).status).toBe(403);
    expect((await ban(mod)).status).toBe(200);

    const page = await call(t, 'GET', `/users/${ben.user.id}`, { as: ben });
    expect(page.body.user.banned).toBe(true);
    // The end is exact because the clock has not moved since the ban: three days are 259,200,000
    // ms.
    expect(new Date(page.body.user.banned_until).getTime()).toBe(
      t.clock.now().getTime() + 3 * 24 * 3600 * 1000,
    );
    expect(page.body.contributions[0].status).toBe('refused');
    // Gold is a challenge Ben has not entered, so the 403 comes from the ban and not from an
    // earlier entry.
    expect((await contribute(t, ben, gold.id, 'b2')).status).toBe(403);
    expect((await rankingOf(ben, daily.id)).current_contribution).toBeNull();

    // Others no longer see the refused entry on the player's page.
    const publicPage = await call(t, 'GET', `/users/${ben.user.id}`, { as: ana });
    // Ben still finds his refused entry on his own page above, while Ana gets an empty list for
    // the same player.
    expect(publicPage.body.contributions).toEqual([]);

    // One millisecond past the end, the ban is over without anybody lifting it.
    t.clock.advance(3 * 24 * 3600 * 1000 + 1);
    const later = await call(t, 'GET', `/users/${ben.user.id}`, { as: ben });
    expect(later.body.user.banned).toBe(false);
  });

  it('refuses a ban naming a contribution of someone else', async () => {
    const { ana, ben, mod, benEntry } = await setUp();
    // Ana is to be banned over an entry that belongs to Ben. The mismatch is refused, and the
    // check below sees that Ben, the entry's owner, was not banned in her place.
    const answer = await call(
      t,
      'PATCH',
      `/users/${ana.user.id}/ban?days=3&contribution_id=${benEntry}`,
      {
        as: mod,
        body: {},
      },
    );
    expect(answer.status).toBe(422);
    expect((await call(t, 'GET', `/users/${ben.user.id}`, { as: ben })).body.user.banned).toBe(
      false,
    );
  });

  // The second column is a key of what setUp returns, which is why the rows are const: users[who]
  // then has the type of a session.
  it.each([
    ['its author', 'ben', 200],
    ['a moderator', 'mod', 200],
    ['another player', 'ana', 403],
  ] as const)('lets %s delete an entry', async (_name, who, status) => {
    const users = await setUp();
    const answer = await call(t, 'DELETE', `/contributions/${users.benEntry}`, { as: users[who] });
    expect(answer.status).toBe(status);
    const listed = (await rankingOf(users.ana, users.daily.id)).ranking.map(
      (e: { id: number }) => e.id,
    );
    // A refused deletion must leave the entry in the ranking, and a successful one must take it
    // out.
    expect(listed.includes(users.benEntry)).toBe(status !== 200);
  });

  it('answers 404 for an unknown contribution', async () => {
    const { mod } = await setUp();
    expect((await call(t, 'DELETE', '/contributions/9999', { as: mod })).status).toBe(404);
  });
});

describe('one entry per video and per TikTok account', () => {
  // The account belongs to whoever proved it last, so a second user can take it over after the
  // first one entered with it.
  async function takenOver() {
    // Both calls name the same TikTok account but give two different users. After the second call
    // the account is no longer the first user's, whose entry stays in the daily challenge.
    const first = await player(t, 'ana.plays');
    const { daily, gold } = await currentChallenges(t, first);
    expect((await contribute(t, first, daily.id, 'a1')).status).toBe(201);
    const second = await player(t, 'ana.plays');
    return { first, second, daily, gold };
  }

  it.each([
    ['the same video', 'a1'],
    ['another video of the same account', 'a2'],
  ])('refuses %s in the same challenge with 409', async (_name, video) => {
    // The second user has no entry of their own, so the conflict can only come from the video or
    // the account being in the challenge already.
    const { second, daily } = await takenOver();
    const answer = await contribute(t, second, daily.id, video);
    expect(answer.status).toBe(409);
    expect(answer.body.error).toMatch(/already/);
    expect((await rankingOf(second, daily.id)).ranking).toHaveLength(1);
  });

  it('still takes the account into another challenge', async () => {
    const { second, gold } = await takenOver();
    // The rule holds per challenge: a1 is in daily already and is still accepted for gold.
    expect((await contribute(t, second, gold.id, 'a1')).status).toBe(201);
  });

  it('is kept by the database itself', async () => {
    const { second, daily } = await takenOver();
    // Writes the row past the route and its checks, so that what refuses it is a constraint of the
    // database. The promise ends in a word either way, which lets the assertion tell a duplicate
    // from any other error.
    const copy = (account: string, video: string) =>
      t
        .sql(
          `INSERT INTO contributions (challenge_id, user_id, tiktok_username, video_id, video_url,
                                      views_count, likes_count, created_at)
           VALUES (?, ?, ?, ?, 'https://www.tiktok.com/', 0, 0, 0)`,
          daily.id,
          second.user.id,
          account,
          video,
        )
        .then(
          () => 'written',
          // Any other failure shows itself in the assertion below.
          (error: unknown) => (isUniqueViolation(error) ? 'refused as a copy' : String(error)),
        );
    expect(await copy('ana.plays', 'a1')).toBe('refused as a copy');
    // The video is new and the name is in capitals, so the refusal shows that the account alone is
    // enough and that its letter case does not matter.
    expect(await copy('ANA.PLAYS', 'zz')).toBe('refused as a copy');
  });
});

describe('a refused entry', () => {
  // Leaves one entry, refused by a moderator and not yet deleted, with its author and the
  // moderator still signed in.
  async function refusedEntry() {
    const ana = await player(t, 'ana.plays');
    const mod = await makeModerator(t, await anonymous(t));
    const { daily } = await currentChallenges(t, ana);
    const id = (await contribute(t, ana, daily.id, 'a1')).body[0].id as number;
    await call(t, 'PATCH', `/contributions/${id}`, {
      as: mod,
      body: { contribution: { status: 'refused' } },
    });
    return { ana, mod, daily, id };
  }

  it('deleted by its author, leaves their list but blocks the challenge and is never paid', async () => {
    const { ana, daily, id } = await refusedEntry();
    expect((await call(t, 'DELETE', `/contributions/${id}`, { as: ana })).status).toBe(200);
    expect((await call(t, 'GET', '/contributions/current', { as: ana })).body).toEqual([]);

    // The deletion has emptied the author's list but has not freed the place: the author gets 409,
    // and so does a new user who takes over the account.
    expect((await contribute(t, ana, daily.id, 'a1')).status).toBe(409);
    const again = await player(t, 'ana.plays');
    expect((await contribute(t, again, daily.id, 'a1')).status).toBe(409);

    expect((await rankingOf(ana, daily.id)).ranking).toEqual([]);
    // Closing the challenge is what pays its entries. No payouts and a balance of zero show that
    // the refused entry earned nothing.
    const closed = await call(t, 'POST', `/dev/challenges/${daily.id}/close`, { body: {} });
    expect(closed.body.payouts).toEqual([]);
    const page = await call(t, 'GET', `/users/${ana.user.id}`, { as: ana });
    expect(page.body.wallet.balance).toBe(0);
  });

  it('keeps its video and account out after its author deletes their whole account', async () => {
    const { ana, daily } = await refusedEntry();
    expect((await call(t, 'DELETE', `/users/${ana.user.id}`, { as: ana })).status).toBe(200);
    const again = await player(t, 'ana.plays');
    // The author is gone, yet a1 is refused, and so is a2, which was never entered. The account is
    // therefore remembered as well as the video.
    expect((await contribute(t, again, daily.id, 'a1')).status).toBe(409);
    expect((await contribute(t, again, daily.id, 'a2')).status).toBe(409);
  });

  it('comes back to its author’s list when a moderator takes the refusal back', async () => {
    const { ana, mod, id } = await refusedEntry();
    // The author deletes first and the moderator accepts afterwards. That works because the
    // deletion of a refused entry hides it and keeps the row, so the PATCH still finds it and the
    // entry returns under the same id.
    await call(t, 'DELETE', `/contributions/${id}`, { as: ana });
    await call(t, 'PATCH', `/contributions/${id}`, {
      as: mod,
      body: { contribution: { status: 'accepted' } },
    });
    const own = (await call(t, 'GET', '/contributions/current', { as: ana })).body;
    expect(own.map((c: { id: number }) => c.id)).toEqual([id]);
  });
});

describe('a ban', () => {
  it('covers the TikTok account: a new user who links it cannot enter until it ends', async () => {
    const ben = await player(t, 'ben.jumps');
    const mod = await makeModerator(t, await anonymous(t));
    const { daily, gold } = await currentChallenges(t, ben);
    const entry = (await contribute(t, ben, daily.id, 'b1')).body[0].id as number;
    const banned = await call(
      t,
      'PATCH',
      `/users/${ben.user.id}/ban?days=3&contribution_id=${entry}`,
      { as: mod, body: {} },
    );
    expect(banned.status).toBe(200);

    // A new user links the banned account without having done anything. The ban arrives with the
    // link and has the same end as the first one, not a new period.
    const fresh = await player(t, 'ben.jumps');
    const self = await call(t, 'GET', `/users/${fresh.user.id}`, { as: fresh });
    expect(self.body.user).toMatchObject({
      banned: true,
      banned_until: banned.body.user.banned_until,
    });
    // b2 and gold are both unused so far, which leaves the ban as the reason for the 403.
    expect((await contribute(t, fresh, gold.id, 'b2')).status).toBe(403);

    t.clock.advance(3 * 24 * 3600 * 1000 + 1);
    // The challenges are read again after the jump of three days, since an id from before might
    // belong to a period that has ended.
    const { gold: later } = await currentChallenges(t, fresh);
    expect((await contribute(t, fresh, later.id, 'b2')).status).toBe(201);
  });

  describe('of a player with a verified address', () => {
    const DAY = 24 * 3600 * 1000;
    // Bans the user without naming a contribution, which the route allows, and hands back the end
    // so that later owners of the address can be compared with it.
    const ban = async (target: Session, days: number) => {
      const mod = await makeModerator(t, await anonymous(t));
      const answer = await call(t, 'PATCH', `/users/${target.user.id}/ban?days=${days}`, {
        as: mod,
        body: {},
      });
      expect(answer.status).toBe(200);
      return answer.body.user.banned_until as string;
    };
    const deleteAccount = async (session: Session) =>
      expect((await call(t, 'DELETE', `/users/${session.user.id}`, { as: session })).status).toBe(
        200,
      );
    /** A newcomer on the address, with a TikTok account of their own, and what they may do. */
    async function newcomer(email: string) {
      // The TikTok account is a different one from any banned here, so a ban that shows up on this
      // user can only have come with the address.
      const next = await verifiedUser(t, email);
      await linkTiktok(t, next, 'dan.draws');
      const ana = await player(t, 'ana.plays');
      const { gold } = await currentChallenges(t, ana);
      // The entry to vote on belongs to somebody else and sits in gold, so it does not get in the
      // way of the newcomer's own entry in daily.
      const entry = (await contribute(t, ana, gold.id, 'a2')).body[0].id as number;
      await t.sql(
        `INSERT INTO products (title, description, image_path, zelmos_price)
         VALUES ('Cap', 'A cap', '/pictures/product/cap.png', 300)`,
      );
      // A balance of 1000 covers the price of 300, so an order cannot fail for want of money and a
      // 403 has to come from the ban.
      await t.sql('UPDATE wallets SET balance = 1000 WHERE user_id = ?', next.user.id);
      const [{ id: product }] = await t.sql('SELECT id FROM products');
      return {
        // Both members are functions, so a test can ask again after moving the clock and see the
        // state of that moment.
        self: async () => (await call(t, 'GET', `/users/${next.user.id}`, { as: next })).body.user,
        // Tries the three things a ban forbids and gives their statuses side by side. The daily
        // challenge is looked up at each call, because the day may have changed since the last
        // one.
        tries: async () => ({
          entry: (await contribute(t, next, (await currentChallenges(t, next)).daily.id, 'd1'))
            .status,
          vote: (
            await call(t, 'POST', `/contributions/${entry}/votes`, {
              as: next,
              body: { vote: { direction: 'up' } },
            })
          ).status,
          order: (await call(t, 'POST', `/shops/${product}/orders`, { as: next, body: {} })).status,
        }),
      };
    }

    it('outlives the account: whoever verifies the address next is banned as long', async () => {
      const ben = await verifiedUser(t, 'ben@example.com');
      const until = await ban(ben, 3);
      await deleteAccount(ben);

      // The address as typed in capitals is the same address.
      const next = await newcomer('Ben@Example.com');
      expect(await next.self()).toMatchObject({ banned: true, banned_until: until });
      // The refused attempts leave nothing behind: after the ban has ended, the same entry, vote
      // and order go through for the same user.
      expect(await next.tries()).toEqual({ entry: 403, vote: 403, order: 403 });

      t.clock.advance(3 * DAY + 1);
      expect(await next.self()).toMatchObject({ banned: false });
      expect(await next.tries()).toEqual({ entry: 201, vote: 200, order: 200 });
    });

    it('stays on the address its player leaves for another one', async () => {
      const ben = await verifiedUser(t, 'ben@example.com');
      const until = await ban(ben, 3);
      // Verifying the address again signs in the same user, as the ids show, and a banned user can
      // do it. This session then asks for a code for the new address.
      const moved = await verifiedUser(t, 'ben@example.com');
      expect(moved.user.id).toBe(ben.user.id);
      await call(t, 'POST', '/users/send_digit_code', {
        as: moved,
        body: { user: { email: 'other@example.com' } },
      });
      // The change of address needs the code mailed to the new address, which is read here from
      // the outbox.
      const readdressed = await call(
        t,
        'PATCH',
        `/users/${ben.user.id}?digit_code=${t.mailer.lastCode('other@example.com')}`,
        { as: moved, body: { user: { email: 'other@example.com' } } },
      );
      expect(readdressed.body.user).toMatchObject({ id: ben.user.id, email: 'other@example.com' });

      // The player has moved on and still exists, but the ban also stays with the address left
      // behind and meets whoever verifies it next.
      expect(await (await newcomer('ben@example.com')).self()).toMatchObject({
        banned: true,
        banned_until: until,
      });
    });

    it('keeps the later end of the bans its owners left', async () => {
      const first = await verifiedUser(t, 'ben@example.com');
      const longer = await ban(first, 10);
      await deleteAccount(first);
      const second = await verifiedUser(t, 'ben@example.com');
      // Ten days and then three are counted from the same moment, as the clock stands still. The
      // later and shorter ban must not replace the longer one, so the newcomer is banned until the
      // end of the first.
      await ban(second, 3);
      await deleteAccount(second);

      expect(await (await newcomer('ben@example.com')).self()).toMatchObject({
        banned: true,
        banned_until: longer,
      });
    });

    // The first address had an owner whose account was deleted without a ban, so deletion alone
    // leaves no mark. The second differs from the banned one by a single letter, so a loose
    // comparison of addresses would fail here.
    it.each([
      ['of a player never banned', 'cleo@example.com'],
      ['next to a banned one', 'bem@example.com'],
    ])('leaves an address %s free', async (_name, email) => {
      const ben = await verifiedUser(t, 'ben@example.com');
      await ban(ben, 3);
      await deleteAccount(ben);
      await deleteAccount(await verifiedUser(t, 'cleo@example.com'));

      const next = await newcomer(email);
      expect(await next.self()).toMatchObject({ banned: false, banned_until: null });
      expect(await next.tries()).toEqual({ entry: 201, vote: 200, order: 200 });
    });
  });

  // The longest ban is 36500 days and the shortest accepted one is more than zero. The rows stand
  // on both sides of the upper limit.
  it.each([
    [3650, 200],
    [36500, 200],
    [36501, 400],
    [0, 400],
  ])('of %i days answers %i', async (days, status) => {
    const ben = await player(t, 'ben.jumps');
    const mod = await makeModerator(t, await anonymous(t));
    const answer = await call(t, 'PATCH', `/users/${ben.user.id}/ban?days=${days}`, {
      as: mod,
      body: {},
    });
    expect(answer.status).toBe(status);
    // A refused request has no user in its answer, so the checks of the end apply to accepted bans
    // alone.
    if (status !== 200) return;
    expect(new Date(answer.body.user.banned_until).getTime()).toBe(
      t.clock.now().getTime() + days * 24 * 3600 * 1000,
    );
    // The end is stored with the TikTok account too, as a number of milliseconds. Written as an
    // ISO text it must equal the answer exactly, so user and account are free again at the same
    // moment.
    const account = (await t.row(
      'SELECT banned_until FROM tiktok_profiles WHERE username = ?',
      'ben.jumps',
    )) as { banned_until: number };
    expect(new Date(account.banned_until).toISOString()).toBe(answer.body.user.banned_until);
  });
});
