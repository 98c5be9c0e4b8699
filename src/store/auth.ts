import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { BanParams } from '../services/api/auth';
import { ApiError, failureText, toFailureRecord, type FailureRecord } from '../services/http';
import type {
  GetUserAnswer,
  LoginUserAnswer,
  ScrapTiktokProfileAnswer,
  TiktokProfile,
  User,
  VerifyBiographyAnswer,
} from '../services/records';
import { STORAGE_KEYS, type StorageService } from '../services/storageService';
import { getChallenges, homeForgotten, keptChallengesShown } from './challenge';
import type { RootState } from './index';
import { forgetKeptChallenges, readKeptChallenges } from './keptChallenges';
import { decideSession, opensOnKeptHome, type SessionOutcome } from './sessionDecision';
import { createAppAsyncThunk, expectRecord, expectSomeOf, logFailure } from './thunk';
import { setProfile } from './tiktok';
import { setCurrentWallet } from './wallet';

export type AuthState = {
  isAuthenticated: boolean;
  currentUser: User | null;
  tiktokProfile: TiktokProfile | null;
  isLoading: boolean;
  isPremium: boolean;
  openShop: boolean;
  userShow: GetUserAnswer | null;
};

const initialState: AuthState = {
  isAuthenticated: false,
  currentUser: null,
  tiktokProfile: null,
  isLoading: false,
  isPremium: false,
  openShop: false,
  userShow: null,
};

/**
 * Rejection of the restore. `serverUnreachable` marks a restore that could not reach the server
 * (no answer, a 5xx, an unreadable answer, a failing storage call): the stored session is kept
 * and nothing was created, so the caller may simply try again later.
 */
export type SessionRejection = {
  error: string;
  serverUnreachable?: true;
  /** Something answered, though not usably (a 5xx, 429, an unreadable answer): not "unreachable". */
  serverAnswered?: true;
};

/** Client errors that pass by themselves: a time-out and a rate limit say nothing of the user. */
const PASSING_CLIENT_STATUSES: ReadonlySet<number> = new Set([408, 429]);

/** Any other 4xx refuses the stored credentials (401, 403, 404, but also 400 or 422). */
const isRefusal = (error: unknown) =>
  error instanceof ApiError &&
  error.kind === 'http' &&
  error.status !== undefined &&
  error.status >= 400 &&
  error.status < 500 &&
  !PASSING_CLIENT_STATUSES.has(error.status);

/** A failure that came with an answer of the server's, or of a proxy in front of it. */
const hadAnswer = (error: unknown) =>
  (error instanceof ApiError && (error.kind === 'http' || error.kind === 'parse')) ||
  (error instanceof TypeError && error.message.startsWith('Malformed answer'));

/** A failure of the creation that says nothing about the user: the server was not reached. */
const isUnreachableFailure = (failure: unknown) => {
  if (typeof failure !== 'object' || failure === null) return false;
  const { kind, status } = failure as FailureRecord;
  if (kind === 'network' || kind === 'timeout' || kind === 'parse') return true;
  return (
    kind === 'http' &&
    status !== undefined &&
    (status >= 500 || PASSING_CLIENT_STATUSES.has(status))
  );
};

/** A record that can become the session user: without these the headers cannot be built. */
const expectSessionUser = (value: unknown, what: string): User => {
  const user = expectRecord(value as User | undefined, what);
  if (
    user.id === undefined ||
    user.id === null ||
    typeof user.email !== 'string' ||
    typeof user.authentication_token !== 'string'
  ) {
    throw new TypeError(`Malformed answer: ${what} lacks its id, email or token`);
  }
  return user;
};

const parseStoredUser = (text: string): User => {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the text around the fault, which may be the token.
    throw new SyntaxError('The stored user is not valid JSON');
  }
  return expectSessionUser(parsed, 'stored user');
};

export const createUser = createAppAsyncThunk<void, void, { rejectValue: FailureRecord }>(
  'auth/createUser',
  async (_, { dispatch, extra, rejectWithValue }) => {
    try {
      await extra.storageService.remove(STORAGE_KEYS.authData);
      await forgetKeptChallenges(extra.storageService);
      const answer = expectRecord(await extra.apiClient.auth.createUser(), 'user answer');
      const user = expectSessionUser(answer.user, 'user');
      await extra.storageService.save(STORAGE_KEYS.authData, user);
      extra.trackingService.init(String(user.id));
      extra.trackingService.trackEvent('user_created', { userId: user.id });
      dispatch(authenticate(user));
      return undefined;
    } catch (error) {
      logFailure('Error on createUser', error);
      return rejectWithValue(toFailureRecord(error));
    }
  },
);

export const loginUserWithToken = createAppAsyncThunk<
  void,
  User,
  { rejectValue: SessionRejection }
>('auth/loginUserWithToken', async (stored, { dispatch, extra, rejectWithValue }) => {
  try {
    const answer = expectRecord(
      await extra.apiClient.auth.getUser({ currentUser: stored }),
      'user answer',
    );
    const user = expectSessionUser(answer.user, 'user');
    await extra.storageService.save(STORAGE_KEYS.authData, user);
    if (answer.tiktok_profile) {
      await extra.storageService.save(STORAGE_KEYS.tiktokProfile, answer.tiktok_profile);
      dispatch(setProfile(answer.tiktok_profile));
    }
    dispatch(authenticate(stored));
    dispatch(setCurrentWallet(answer.wallet ?? null));
    dispatch(setUser(user));
    extra.trackingService.init(String(user.id));
    return undefined;
  } catch (error) {
    logFailure('Error on loginUserWithToken', error);
    // A passing outage must not cost the player their account: only a refusal is told apart,
    // and the restore decides what follows it.
    if (isRefusal(error)) return rejectWithValue({ error: failureText(error) });
    return rejectWithValue({
      error: failureText(error),
      serverUnreachable: true,
      ...(hadAnswer(error) ? { serverAnswered: true as const } : {}),
    });
  }
});

type StoredSession =
  { kind: 'stored'; user: User } | Extract<SessionOutcome, { kind: 'noRecord' | 'unreadable' }>;

const readStoredSession = async (storage: StorageService): Promise<StoredSession> => {
  try {
    const text = await storage.get(STORAGE_KEYS.authData);
    return text ? { kind: 'stored', user: parseStoredUser(text) } : { kind: 'noRecord' };
  } catch (error) {
    logFailure('Error on restoreSession', error);
    return { kind: 'unreadable' };
  }
};

/**
 * Restores the stored session, or replaces it by a new anonymous user when the gate's decision
 * says so (nothing stored, a record that cannot be used, a refusal). Ends rejected with
 * `serverUnreachable` when the server could not be reached, so that the gate tries again; the
 * gate opens meanwhile on the stored session when its kept home tab can be drawn.
 */
export const initializeUserSession = createAppAsyncThunk<
  void,
  void,
  { rejectValue: SessionRejection }
>('auth/initializeUserSession', async (_, { dispatch, getState, extra, rejectWithValue }) => {
  const found = await readStoredSession(extra.storageService);

  let outcome: SessionOutcome = found.kind === 'stored' ? { kind: 'settled' } : found;
  let answered = false;
  let keptProfileShown = false;
  if (found.kind === 'stored') {
    // The home tab's challenges are asked for beside the restore, with the same credentials;
    // the kept ones are drawn meanwhile. The fresh answer waits for the restore's outcome.
    let settleLaunch: (restored: boolean) => void = () => undefined;
    const restored = new Promise<boolean>((resolve) => {
      settleLaunch = resolve;
    });
    const restore = dispatch(loginUserWithToken(found.user));
    void dispatch(getChallenges({ session: found.user, restored }));
    try {
      const kept = await readKeptChallenges(extra.storageService, found.user.id, Date.now());
      const openKeptHome = () => {
        if (!kept || getState().auth.isAuthenticated) return;
        // The stored record is the one the last restore saved, and the profile the one linked
        // then; the restore's answer replaces both.
        if (kept.profile && !getState().tiktok.profile) {
          dispatch(setProfile(kept.profile));
          keptProfileShown = true;
        }
        dispatch(authenticate(found.user));
      };
      if (kept) {
        dispatch(keptChallengesShown(kept));
        // A returning player sees the last known home tab at once, while the restore runs; a
        // refusal still closes it and replaces the session.
        openKeptHome();
      }
      const result = await restore;
      if (loginUserWithToken.rejected.match(result)) {
        outcome = { kind: result.payload?.serverUnreachable ? 'unreachable' : 'refused' };
        answered = result.payload?.serverAnswered === true;
      }
      const opened = opensOnKeptHome(outcome, kept !== null);
      if (opened) openKeptHome();
      settleLaunch(loginUserWithToken.fulfilled.match(result) || opened);
    } finally {
      settleLaunch(false);
    }
  }

  if (decideSession(getState().session, outcome).kind === 'createUser') {
    dispatch(logout());
    dispatch(homeForgotten());
    // The refused player's profile, drawn from the kept home tab, is not the new user's.
    if (keptProfileShown) dispatch(setProfile(null));
    const result = await dispatch(createUser());
    const unreachable = createUser.rejected.match(result) && isUnreachableFailure(result.payload);
    // A creation the server refuses is not tried again: the restore ends, and the gate opens
    // without a user (unless the stored record was unreadable, which the rejection reports).
    outcome = { kind: unreachable ? 'unreachable' : 'settled' };
    answered =
      createUser.rejected.match(result) &&
      result.payload?.kind !== 'network' &&
      result.payload?.kind !== 'timeout';
  }

  // Opening the gate without a session while the server is away would strand the user there.
  if (outcome.kind === 'unreachable') {
    return rejectWithValue({
      error: 'Server unreachable',
      serverUnreachable: true,
      ...(answered ? { serverAnswered: true as const } : {}),
    });
  }
  if (found.kind === 'unreadable') return rejectWithValue({ error: 'No user found' });
  return undefined;
});

export const sendDigitCode = createAppAsyncThunk<unknown, string, { rejectValue: FailureRecord }>(
  'auth/sendDigitCode',
  async (email, { getState, extra, rejectWithValue }) => {
    try {
      return await extra.apiClient.auth.sendDigitCode(email, getState().auth);
    } catch (error) {
      logFailure('Error on sendDigitCode', error);
      return rejectWithValue(toFailureRecord(error));
    }
  },
);

export const loginUser = createAppAsyncThunk<LoginUserAnswer, { email: string; code: string }>(
  'auth/loginUser',
  async ({ email, code }, { getState, dispatch, extra, rejectWithValue }) => {
    try {
      const answer = expectRecord(
        await extra.apiClient.auth.loginUser(getState().auth, email, code),
        'login answer',
      );
      const user = expectSessionUser(answer.user, 'user');
      const profile = answer.tiktok_profile;
      if (profile) {
        await extra.storageService.save(STORAGE_KEYS.tiktokProfile, profile);
        dispatch(setProfile(profile));
        dispatch(setTiktokProfile(profile));
      } else {
        // The profile's own write of "null" goes first, so the key ends removed.
        dispatch(setProfile(null));
        dispatch(setTiktokProfile(null));
        await extra.storageService.remove(STORAGE_KEYS.tiktokProfile);
      }
      dispatch(authenticate(user));
      await extra.storageService.save(STORAGE_KEYS.authData, user);
      extra.trackingService.trackEvent('user_email_verified');
      return answer;
    } catch (error) {
      logFailure('Error on loginUser', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

export const scrapTiktokProfile = createAppAsyncThunk<ScrapTiktokProfileAnswer, string>(
  'auth/scrapTiktokProfile',
  async (username, { getState, dispatch, extra, rejectWithValue }) => {
    dispatch(setTiktokProfile(null));
    try {
      const answer = expectRecord(
        await extra.apiClient.auth.scrapTiktokProfile(getState().auth, username),
        'profile answer',
      );
      const profile = expectRecord(answer.tiktok_profile, 'tiktok_profile');
      if (typeof answer.biography_code !== 'string') {
        throw new TypeError('Malformed answer: biography_code is missing');
      }
      dispatch(setTiktokProfile(profile));
      dispatch(setBiographyCode(answer.biography_code));
      return answer;
    } catch (error) {
      logFailure('Error on scrapTiktokProfile', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

export const verifyTiktokBiographyCode = createAppAsyncThunk<VerifyBiographyAnswer, void>(
  'auth/verifyTiktokBiographyCode',
  async (_, { getState, dispatch, extra, rejectWithValue }) => {
    try {
      const answer = expectRecord(
        await extra.apiClient.auth.verifyBiographyCode(getState().auth),
        'verification answer',
      );
      const profile = expectRecord(answer.profile, 'profile');
      if (typeof answer.biography_code !== 'string') {
        throw new TypeError('Malformed answer: biography_code is missing');
      }
      dispatch(setTiktokProfile(profile));
      dispatch(setBiographyCode(answer.biography_code));
      dispatch(setProfile(profile));
      await extra.storageService.save(STORAGE_KEYS.tiktokProfile, profile);
      extra.trackingService.trackEvent('tiktok_profile_verified', { username: profile.username });
      return answer;
    } catch (error) {
      logFailure('Error on verifyTiktokBiographyCode', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

export const destroyUser = createAppAsyncThunk<void, void>(
  'auth/destroyUser',
  async (_, { getState, dispatch, extra, rejectWithValue }) => {
    try {
      await extra.apiClient.auth.destroyUser(getState().auth);
      await extra.storageService.remove(STORAGE_KEYS.authData);
      await forgetKeptChallenges(extra.storageService);
      dispatch(logout());
      dispatch(homeForgotten());
      // The profile's own write of "null" goes first, so the key ends removed.
      dispatch(setProfile(null));
      await extra.storageService.remove(STORAGE_KEYS.tiktokProfile);
      extra.trackingService.trackEvent('user_deleted');
      return undefined;
    } catch (error) {
      logFailure('Error on destroyUser', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

export const banUser = createAppAsyncThunk<unknown, BanParams>(
  'auth/banUser',
  async (params, { getState, extra, rejectWithValue }) => {
    try {
      return await extra.apiClient.auth.banUser(getState().auth, params);
    } catch (error) {
      logFailure('Error on banUser', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

export const showUser = createAppAsyncThunk<GetUserAnswer, number>(
  'auth/showUser',
  async (userId, { getState, extra, rejectWithValue }) => {
    try {
      // Kept whole for the page, which draws these members.
      const answer = expectSomeOf(
        expectRecord(await extra.apiClient.auth.getUser(getState().auth, userId), 'user answer'),
        ['tiktok_profile', 'wallet', 'contributions'],
        'user answer',
      );
      extra.trackingService.trackEvent('user_showed', { showedUserId: userId });
      return answer;
    } catch (error) {
      logFailure('Error on showUser', error);
      return rejectWithValue({ error: failureText(error) });
    }
  },
);

export const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    authenticate(state, action: PayloadAction<User>) {
      state.isAuthenticated = true;
      state.currentUser = action.payload;
    },
    setUser(state, action: PayloadAction<User>) {
      state.currentUser = action.payload;
    },
    setBiographyCode(state, action: PayloadAction<string>) {
      if (state.currentUser) state.currentUser.biography_code = action.payload;
    },
    setTiktokProfile(state, action: PayloadAction<TiktokProfile | null | undefined>) {
      state.tiktokProfile = action.payload ?? null;
    },
    logout(state) {
      state.isAuthenticated = false;
      state.currentUser = null;
      state.tiktokProfile = null;
    },
    loading(state, action: PayloadAction<boolean>) {
      state.isLoading = action.payload;
    },
    setPremium(state, action: PayloadAction<boolean>) {
      state.isPremium = action.payload;
    },
    setOpenShop(state, action: PayloadAction<boolean>) {
      state.openShop = action.payload;
    },
  },
  extraReducers: (builder) => {
    const loadingPhases = [
      initializeUserSession,
      loginUserWithToken,
      createUser,
      sendDigitCode,
      loginUser,
      scrapTiktokProfile,
      verifyTiktokBiographyCode,
      destroyUser,
      showUser,
    ] as const;
    const opensGate = [initializeUserSession, loginUserWithToken, createUser] as const;

    builder
      .addCase(destroyUser.fulfilled, (state) => {
        state.tiktokProfile = null;
        state.currentUser = null;
        state.isAuthenticated = false;
      })
      .addCase(showUser.fulfilled, (state, action) => {
        state.userShow = action.payload;
      });
    opensGate.forEach((operation) => {
      builder.addCase(operation.fulfilled, (state) => {
        state.isAuthenticated = true;
      });
    });
    loadingPhases.forEach((operation) => {
      builder
        .addMatcher(operation.pending.match, (state) => {
          state.isLoading = true;
        })
        .addMatcher(
          (action) => operation.fulfilled.match(action) || operation.rejected.match(action),
          (state) => {
            state.isLoading = false;
          },
        );
    });
  },
});

export const authActions = authSlice.actions;
export const {
  authenticate,
  setUser,
  setBiographyCode,
  setTiktokProfile,
  logout,
  loading,
  setPremium,
  setOpenShop,
} = authSlice.actions;
export default authSlice.reducer;

export const selectIsAuthenticated = (state: RootState) => state.auth.isAuthenticated;
export const selectCurrentUser = (state: RootState) => state.auth.currentUser;
export const selectCurrentUserId = (state: RootState) => state.auth.currentUser?.id;
export const selectCurrentUserRole = (state: RootState) => state.auth.currentUser?.role;
export const selectBiographyCode = (state: RootState) => state.auth.currentUser?.biography_code;
export const selectLinkingTiktokProfile = (state: RootState) => state.auth.tiktokProfile;
export const selectAuthLoading = (state: RootState) => state.auth.isLoading;
export const selectOpenShop = (state: RootState) => state.auth.openShop;
export const selectUserShow = (state: RootState) => state.auth.userShow;
