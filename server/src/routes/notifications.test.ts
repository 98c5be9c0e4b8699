/*
 * Reads notifications through the routes after writing them straight into the table, on a server
 * made anew for each test. The rows are dated from that server's own clock, so the expected order
 * is known before a page is asked for. Reading has an effect here: a page that was shown changes
 * the unread count in the answer to GET /challenges, so the order of the calls matters.
 */
import { anonymous, call, makeServer, type Session, type TestServer } from '../../test/helpers';

let t: TestServer;
beforeEach(async () => {
  t = await makeServer();
});
afterEach(() => t.close());

/**
 * The last row gets the clock's present time and the others go back from it a minute at a time:
 * with a count of 3 they are 2, 1 and 0 minutes old. Distinct times leave no tie in the
 * newest-first order.
 */
async function notify(session: Session, count: number) {
  const start = t.clock.now().getTime() - count * 60_000;
  for (let i = 1; i <= count; i++) {
    await t.sql(
      'INSERT INTO notifications (user_id, content, created_at) VALUES (?, ?, ?)',
      session.user.id,
      `Message ${i}`,
      start + i * 60_000,
    );
  }
}

const page = (me: Session, n: number) =>
  call(t, 'GET', `/users/${me.user.id}/notifications?page=${n}`, { as: me });

describe('notifications', () => {
  it('pages by twenty, newest first, and ends on the last page', async () => {
    const me = await anonymous(t);
    await notify(me, 45);
    const first = await page(me, 1);
    expect(first.status).toBe(200);
    expect(first.body.notifications).toHaveLength(20);
    expect(first.body.notifications[0]).toEqual({
      id: expect.any(Number),
      content: 'Message 45',
      created_at: expect.any(String),
      is_read: false,
    });
    expect(first.body.pagination).toMatchObject({ is_last_page: false, next_page: 2 });

    // Two pages of twenty leave 45 - 40 = 5 rows, the oldest ones.
    const third = await page(me, 3);
    expect(third.body.notifications.map((n: { content: string }) => n.content)).toEqual([
      'Message 5',
      'Message 4',
      'Message 3',
      'Message 2',
      'Message 1',
    ]);
    expect(third.body.pagination).toMatchObject({ is_last_page: true, next_page: null });
  });

  it('counts unread ones for the challenges answer and marks a page read once shown', async () => {
    const me = await anonymous(t);
    await notify(me, 3);
    const unread = async () =>
      (await call(t, 'GET', '/challenges', { as: me })).body.unread_notifications_count;
    expect(await unread()).toBe(3);
    // The answer holds the rows as they were before this showing marked them, so the first reading
    // still says unread and the second says read.
    expect(
      (await page(me, 1)).body.notifications.every((n: { is_read: boolean }) => !n.is_read),
    ).toBe(true);
    expect(await unread()).toBe(0);
    expect(
      (await page(me, 1)).body.notifications.every((n: { is_read: boolean }) => n.is_read),
    ).toBe(true);
  });

  it('shows only the user’s own notifications', async () => {
    const me = await anonymous(t);
    const other = await anonymous(t);
    await notify(other, 2);
    // An empty page and not a refusal, since `me` asks under their own id.
    expect((await page(me, 1)).body.notifications).toEqual([]);
  });

  it('stores the push token', async () => {
    const me = await anonymous(t);
    // The ampersand would end the parameter if it were sent raw; the stored token must come back
    // whole.
    const token = 'ExponentPushToken[abc&def]';
    const { status } = await call(
      t,
      'PATCH',
      `/users/${me.user.id}/store_push_token?push_token=${encodeURIComponent(token)}`,
      { as: me, body: {} },
    );
    expect(status).toBe(200);
    const row = (await t.row('SELECT push_token FROM users WHERE id = ?', me.user.id)) as {
      push_token: string;
    };
    expect(row.push_token).toBe(token);
  });
});
