/*
 * Runs the contribution thunks against fake services and checks the request sent, the
 * contributions held and the loading flag. The publishing cases look at the challenge slice too,
 * because a publish that was sent is followed by a reload of the challenges, whether it succeeded
 * or failed. They await settle() before comparing, so that this follow-up has landed. Failures
 * reach the payload as plain text here, not as the failure record the challenge thunks give.
 */
import { on } from '../../test/fakeServices';
import {
  contribute,
  contributionSlice,
  destroyContribution,
  getContributions,
  updateContribution,
} from './contribution';
import { ContributionStatus } from './enums';
import type { AppDispatch } from './index';
import {
  aChallenge,
  aProfile,
  aVideo,
  quietConsole,
  sent,
  settle,
  setup,
  signedIn,
} from '../../test/fixtures';
import { tiktokSlice } from './tiktok';

quietConsole();

/**
 * Everything but the id and the video fields is constant, so two calls with the same id compare
 * equal and lists can be checked by value.
 */
const mine = (id: number) => ({
  id,
  status: 'pending' as const,
  views_count: 10,
  likes_count: 1,
  video_id: `v${id}`,
  video_url: `https://www.tiktok.com/@dancer/video/v${id}`,
  challenge_id: 1,
  user_id: 7,
  created_at: '2024-05-01T10:00:00Z',
  challenge: aChallenge(1, 'daily'),
});

/**
 * A signed-in user with a linked profile, the precondition for publishing. The username "dancer"
 * is the one that appears in the expected video address.
 */
const linked = (contributions = [mine(1)]) => ({
  ...signedIn(),
  tiktok: { ...tiktokSlice.getInitialState(), profile: aProfile({ username: 'dancer' }) },
  contribution: { ...contributionSlice.getInitialState(), contributions },
});

/**
 * has_contributed is true so that a case can tell from the store that the reloaded challenge
 * arrived, not merely that it was requested.
 */
const challengesRoute = on('GET', '/challenges', {
  body: {
    daily_challenge: aChallenge(5, 'daily', { has_contributed: true }),
    gold_challenge: null,
    unread_notifications_count: 0,
    current_wallet: null,
  },
});

describe('contribution/contribute', () => {
  it('publishes the video and reloads the challenges', async () => {
    const { services, store } = setup({
      state: linked(),
      routes: [
        on('POST', '/challenges/5/contributions', { body: [mine(1), mine(2)] }),
        challengesRoute,
      ],
    });

    const running = store.dispatch(contribute({ challengeId: 5, item: aVideo('v2') }));
    expect(store.getState().contribution.isLoading).toBe(true);
    const result = await running;
    await settle();

    expect(result.meta.requestStatus).toBe('fulfilled');
    // The order matters: a reload sent ahead of the publish could not reflect the new
    // contribution.
    expect(sent(services)).toEqual(['POST /challenges/5/contributions', 'GET /challenges']);
    expect(services.requests[0]).toMatchObject({
      headers: { 'X-User-Token': 'token-7' },
      body: {
        contribution: {
          video_url: 'https://www.tiktok.com/@dancer/video/v2',
          views_count: 900,
          likes_count: 40,
          video_id: 'v2',
        },
      },
    });
    // The publish answers with the complete list. Entry 1 was held already and appears once, so
    // the answer replaces the list and is not appended to it.
    expect(store.getState().contribution).toEqual({
      contributions: [mine(1), mine(2)],
      isLoading: false,
    });
    expect(store.getState().challenge.daily?.has_contributed).toBe(true);
  });

  it('reloads the challenges after a failed publish too, and keeps the contributions', async () => {
    const { services, store } = setup({
      state: linked(),
      routes: [on('POST', '/challenges/5/contributions', { status: 422 }), challengesRoute],
    });

    const result = await store.dispatch(contribute({ challengeId: 5, item: aVideo('v2') }));
    await settle();

    expect(result.payload).toEqual({ error: 'Request failed with status 422' });
    expect(sent(services)).toEqual(['POST /challenges/5/contributions', 'GET /challenges']);
    expect(store.getState().contribution).toEqual({ contributions: [mine(1)], isLoading: false });
    // firstLoad can only have dropped through the reload, which shows that its answer was taken in
    // despite the 422.
    expect(store.getState().challenge.firstLoad).toBe(false);
  });

  // An empty username counts the same as no profile, since both rows expect the same rejection.
  it.each([
    ['no linked profile', null],
    ['a profile without username', aProfile({ username: '' })],
  ])('with %s rejects at once, with no request and no reload', async (_, profile) => {
    const { services, store } = setup({
      state: { ...linked(), tiktok: { ...tiktokSlice.getInitialState(), profile } },
      routes: [challengesRoute],
    });

    const result = await store.dispatch(contribute({ challengeId: 5, item: aVideo() }));
    // Waiting here gives a stray reload time to show up; without it the empty request list would
    // prove less.
    await settle();

    expect(result.payload).toEqual({ error: 'No tiktok profile found' });
    expect(services.requests).toEqual([]);
    expect(store.getState().contribution.isLoading).toBe(false);
  });
});

describe('the other contribution operations', () => {
  it("contribution/getContributions replaces the list with the user's contributions", async () => {
    const { services, store } = setup({
      state: linked([]),
      routes: [on('GET', '/contributions/current', { body: [mine(3), mine(4)] })],
    });

    await store.dispatch(getContributions());

    expect(sent(services)).toEqual(['GET /contributions/current']);
    expect(store.getState().contribution.contributions).toEqual([mine(3), mine(4)]);
  });

  // Entry 2 is held twice, so [1, 2, 3, 2] must become [1, 3]: each match goes, not just the
  // first, and the rest keep their order.
  it('contribution/destroyContribution removes exactly the entries with that id, in order', async () => {
    const { services, store } = setup({
      state: linked([mine(1), mine(2), mine(3), mine(2)]),
      routes: [on('DELETE', '/contributions/2', { status: 204 })],
    });

    const result = await store.dispatch(destroyContribution(2));

    // A 204 has no body, so the payload is the id that was passed in.
    expect(result.payload).toBe(2);
    expect(sent(services)).toEqual(['DELETE /contributions/2']);
    expect(store.getState().contribution.contributions).toEqual([mine(1), mine(3)]);
  });

  // Contribution 9 is not in the held list, and the answer must not add it.
  it('contribution/updateContribution sends the refusal and changes nothing held', async () => {
    const { services, store } = setup({
      state: linked([mine(1)]),
      routes: [on('PATCH', '/contributions/9', { body: { id: 9, status: 'refused' } })],
    });

    const result = await store.dispatch(
      updateContribution({ contributionId: 9, params: { status: ContributionStatus.REFUSED } }),
    );

    expect(result.payload).toEqual({ id: 9, status: 'refused' });
    expect(services.requests[0]).toMatchObject({
      method: 'PATCH',
      body: { contribution: { status: 'refused' } },
      headers: { 'X-User-Token': 'token-7' },
    });
    expect(store.getState().contribution).toEqual({ contributions: [mine(1)], isLoading: false });
  });

  // The thunks take different arguments, so each row wraps its dispatch in a function and the case
  // body can start them all alike.
  it.each([
    ['contribution/getContributions', (dispatch: AppDispatch) => dispatch(getContributions())],
    [
      'contribution/destroyContribution',
      (dispatch: AppDispatch) => dispatch(destroyContribution(1)),
    ],
    [
      'contribution/updateContribution',
      (dispatch: AppDispatch) =>
        dispatch(updateContribution({ contributionId: 1, params: { status: 'refused' } })),
    ],
  ])('%s rejects with the failure text and clears the flag', async (_, start) => {
    // No routes are declared, and the fake services answer such a request with the 404 expected
    // below.
    const { store } = setup({ state: linked([mine(1)]) });

    const running = start(store.dispatch);
    expect(store.getState().contribution.isLoading).toBe(true);
    const result = await running;

    expect(result.payload).toEqual({ error: 'Request failed with status 404' });
    expect(store.getState().contribution).toEqual({ contributions: [mine(1)], isLoading: false });
  });
});
