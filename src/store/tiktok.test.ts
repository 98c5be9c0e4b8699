/*
 * Covers the linked account's videos and profile: fetching the posts, choosing one, saving the
 * profile and dropping videos when the account changes. Most cases go through a full store with
 * scripted routes and storage, while the account-change cases call the reducer directly to fix the
 * order of actions exactly.
 */
import { on } from '../../test/fakeServices';
import { aProfile, aVideo, quietConsole, sent, settle, setup, signedIn } from '../../test/fixtures';
import { getTiktokPosts, selectPost, setPosts, setProfile, tiktokSlice } from './tiktok';

/**
 * Shadows the global console within this file, so that console.lines() can give back what the code
 * under test logged.
 */
const console = quietConsole();

describe('tiktok/getTiktokPosts', () => {
  it('asks the server for the linked posts and replaces the list, earlier selection included', async () => {
    const { services, store } = setup({
      state: {
        ...signedIn(),
        tiktok: { ...tiktokSlice.getInitialState(), posts: [aVideo('old', { selected: true })] },
      },
      routes: [
        on('POST', '/scrap_tiktok_posts', { body: { itemList: [aVideo('v1'), aVideo('v2')] } }),
      ],
    });

    const running = store.dispatch(getTiktokPosts());
    expect(store.getState().tiktok.isLoading).toBe(true);
    await running;

    expect(sent(services)).toEqual(['POST /scrap_tiktok_posts']);
    expect(services.requests[0]).toMatchObject({
      body: {},
      headers: { 'X-User-Email': 'player@example.com', 'X-User-Token': 'token-7' },
    });
    expect(store.getState().tiktok).toMatchObject({
      posts: [aVideo('v1'), aVideo('v2')],
      isLoading: false,
    });
  });

  // The last row is a valid record, so it passes the first check of the thunk and fails only on
  // the list. All three causes must end in the same text.
  it.each([
    ['an error answer', { status: 500 }],
    ['no answer', { networkError: true as const }],
    ['an answer without itemList', { body: { items: [] } }],
  ])('rejects with the one fixed text after %s and keeps the posts', async (_, answer) => {
    const kept = [aVideo('kept')];
    const { store } = setup({
      state: { ...signedIn(), tiktok: { ...tiktokSlice.getInitialState(), posts: kept } },
      routes: [on('POST', '/scrap_tiktok_posts', answer)],
    });

    const result = await store.dispatch(getTiktokPosts());

    expect(result.payload).toEqual({ error: 'Une erreur est survenue' });
    expect(store.getState().tiktok).toMatchObject({ posts: kept, isLoading: false });
  });
});

describe('selectPost', () => {
  it.each([
    ['marks only the chosen post', 'v2', [false, true, false]],
    ['leaves every post unselected for an unknown id', 'nope', [false, false, false]],
  ])('%s', (_, id, expected) => {
    const { store } = setup();
    // v1 starts out selected, so both rows also prove that an earlier choice is cleared: [true,
    // false, false] becomes [false, true, false] for v2.
    store.dispatch(setPosts([aVideo('v1', { selected: true }), aVideo('v2'), aVideo('v3')]));

    store.dispatch(selectPost({ id }));

    expect(store.getState().tiktok.posts.map((post) => post.selected)).toEqual(expected);
  });
});

describe('setProfile', () => {
  it.each([
    ['a profile', aProfile(), JSON.stringify(aProfile())],
    ['nothing', null, 'null'],
  ])('stores %s under "tiktokProfile"', async (_, profile, text) => {
    const { services, store } = setup();

    store.dispatch(setProfile(profile));
    // The dispatch returns without waiting for the write, so pending work must finish before
    // storage is inspected.
    await settle();

    expect(store.getState().tiktok.profile).toEqual(profile);
    expect(services.storage.data.get('tiktokProfile')).toBe(text);
  });

  it('logs a failing write without failing the action', async () => {
    const { services, store } = setup();
    // Makes only the next save reject, which exercises the handler on the promise rather than the
    // synchronous catch around the call.
    (services.storage.save as jest.Mock).mockRejectedValueOnce(new Error('disk full'));

    expect(() => store.dispatch(setProfile(aProfile()))).not.toThrow();
    await settle();

    expect(store.getState().tiktok.profile).toEqual(aProfile());
    expect(console.lines()).toContain('error saving Tiktok Profile');
  });
});

describe('the videos held belong to the linked account', () => {
  const held = {
    ...tiktokSlice.getInitialState(),
    profile: aProfile(),
    posts: [aVideo('v1', { selected: true })],
  };

  // The username alone decides: a changed follower count under the same name keeps the videos and
  // their selection.
  it.each([
    ['another account is linked', aProfile({ username: 'other' }), []],
    ['the account goes (deletion, sign-out)', null, []],
    ['the same account is read again', aProfile({ followers_count: 9 }), held.posts],
  ])('when %s', (_, profile, posts) => {
    const state = tiktokSlice.reducer(held, setProfile(profile));

    expect(state.posts).toEqual(posts);
  });

  it('drops an answer for the account linked before, arriving after the change', () => {
    const answer = { itemList: [aVideo('old-account')] };
    // The fixed id 'r1' ties the pending action to the late answer, as a real request id would.
    let state = tiktokSlice.reducer(held, getTiktokPosts.pending('r1'));
    state = tiktokSlice.reducer(state, setProfile(aProfile({ username: 'other' })));
    state = tiktokSlice.reducer(state, getTiktokPosts.fulfilled(answer as never, 'r1'));

    // The flag is already false through the profile change, since the late answer returns before
    // touching the state.
    expect(state).toMatchObject({ posts: [], isLoading: false });
  });
});
