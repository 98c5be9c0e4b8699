/*
 * Keeps the linked account's profile and videos, and makes sure the two belong together. A fetch
 * notes its request id when it starts, and its outcome is taken only while that id is still the
 * awaited one; linking another account clears the id along with the videos. Profile changes are
 * also written to storage by a listener, apart from the reducer.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { PostsAnswer, TiktokProfile, TiktokVideo } from '../services/records';
import { STORAGE_KEYS } from '../services/storageService';
import type { RootState } from './index';
import {
  createAppAsyncThunk,
  expectList,
  expectRecord,
  logFailure,
  type AppStartListening,
} from './thunk';

export type TiktokState = {
  posts: TiktokVideo[];
  profile: TiktokProfile | null;
  isLoading: boolean;
  /** The fetch whose answer is awaited; an answer of another (for an account since changed) is not taken. */
  postsRequest?: string;
};

const initialState: TiktokState = {
  posts: [],
  profile: null,
  isLoading: false,
};

/** The one text of every failed fetch of the posts. */
export const POSTS_FAILURE_TEXT = 'Une erreur est survenue';

export const getTiktokPosts = createAppAsyncThunk<PostsAnswer, void>(
  'tiktok/getTiktokPosts',
  async (_, { getState, extra, rejectWithValue }) => {
    try {
      const answer = expectRecord(await extra.apiClient.tiktok.getPosts(getState().auth), 'posts');
      // Throws when the list is missing, so the reducer can store itemList unchecked. The return
      // value is not needed because the whole answer is the payload.
      expectList(answer.itemList, 'itemList');
      return answer;
    } catch (error) {
      logFailure('error fetching Tiktok Posts', error);
      // The actual cause goes to the log only; callers see the same text for every failure.
      return rejectWithValue({ error: POSTS_FAILURE_TEXT });
    }
  },
);

export const tiktokSlice = createSlice({
  name: 'tiktok',
  initialState,
  reducers: {
    setPosts(state, action: PayloadAction<TiktokVideo[]>) {
      state.posts = action.payload;
    },
    /** Also persisted, by the listener below. */
    setProfile(state, action: PayloadAction<TiktokProfile | null | undefined>) {
      const profile = action.payload ?? null;
      // The videos held are the linked account's: another account (or none) has none of them.
      if ((state.profile?.username ?? null) !== (profile?.username ?? null)) {
        state.posts = [];
        // The flag has to be lowered here, because the outcome of the abandoned fetch will be
        // ignored and would otherwise leave it raised.
        state.isLoading = false;
        state.postsRequest = undefined;
      }
      state.profile = profile;
    },
    selectPost(state, action: PayloadAction<Pick<TiktokVideo, 'id'>>) {
      state.posts.forEach((post) => {
        // Each post is rewritten, so choosing v2 also clears v1, and an unknown id leaves nothing
        // selected.
        post.selected = post.id === action.payload?.id;
      });
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(getTiktokPosts.pending, (state, action) => {
        state.isLoading = true;
        // A newer fetch takes over the id: after r1 and then r2 start, whatever r1 brings is
        // ignored, and the loading flag stays up until r2 ends.
        state.postsRequest = action.meta.requestId;
      })
      .addCase(getTiktokPosts.fulfilled, (state, action) => {
        if (action.meta.requestId !== state.postsRequest) return;
        state.isLoading = false;
        state.postsRequest = undefined;
        state.posts = action.payload.itemList;
      })
      .addCase(getTiktokPosts.rejected, (state, action) => {
        // A stale failure must not end the loading state of a newer fetch.
        if (action.meta.requestId !== state.postsRequest) return;
        state.isLoading = false;
        state.postsRequest = undefined;
      });
  },
});

export const tiktokActions = tiktokSlice.actions;
export const { setPosts, setProfile, selectPost, loading } = tiktokSlice.actions;
export default tiktokSlice.reducer;

/** Every change of the linked profile is written to storage; nobody waits for the write. */
export const addTiktokListeners = (startListening: AppStartListening) => {
  startListening({
    actionCreator: setProfile,
    effect: (action, { extra }) => {
      // The try covers a save that throws at once, and the catch on the promise covers one that
      // fails later. Either way the failure is logged and the profile in the store stands.
      try {
        extra.storageService
          .save(STORAGE_KEYS.tiktokProfile, action.payload ?? null)
          .catch((error: unknown) => logFailure('error saving Tiktok Profile', error));
      } catch (error) {
        logFailure('error saving Tiktok Profile', error);
      }
    },
  });
};

export const selectTiktokProfile = (state: RootState) => state.tiktok.profile;
export const selectTiktokUsername = (state: RootState) => state.tiktok.profile?.username;
export const selectTiktokPosts = (state: RootState) => state.tiktok.posts;
export const selectTiktokPostsLoading = (state: RootState) => state.tiktok.isLoading;
