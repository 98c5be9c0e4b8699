// The home tab's last answer, kept on the device so that a relaunch draws it at once. It is a
// display copy only: the fresh answer replaces it, and it is never shown for another user.
import type { Challenge, ChallengesAnswer, TiktokProfile } from '../services/records';
import { STORAGE_KEYS, type StorageService } from '../services/storageService';

/**
 * What is kept: the two challenges the home tab draws, whose answer they were, and the TikTok
 * profile linked then (what the publish button asks for when the server cannot say).
 */
export type KeptChallenges = {
  userId: number;
  daily_challenge: Challenge | null;
  gold_challenge: Challenge | null;
  tiktok_profile?: TiktokProfile | null;
};

/** What the launch may draw of it. */
export type KeptHome = {
  daily: Challenge | null;
  gold: Challenge | null;
  profile: TiktokProfile | null;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const keepChallenges = async (
  storage: StorageService,
  userId: number,
  answer: ChallengesAnswer,
  profile: TiktokProfile | null,
) => {
  const kept: KeptChallenges = {
    userId,
    daily_challenge: answer.daily_challenge ?? null,
    gold_challenge: answer.gold_challenge ?? null,
    tiktok_profile: profile,
  };
  try {
    await storage.save(STORAGE_KEYS.homeChallenges, kept);
  } catch {
    // Without a kept copy the next launch just waits for the server, as it would anyway.
  }
};

export const forgetKeptChallenges = async (storage: StorageService) => {
  try {
    await storage.remove(STORAGE_KEYS.homeChallenges);
  } catch {
    // A copy left behind carries its user's id, so no other user is ever shown it.
  }
};

/** A kept challenge still running at `now`; one that has ended, or cannot tell, is not drawn. */
const running = (challenge: unknown, now: number): Challenge | null => {
  if (!isRecord(challenge) || typeof challenge.end_at !== 'string') return null;
  const end = Date.parse(challenge.end_at);
  return Number.isFinite(end) && end > now ? (challenge as Challenge) : null;
};

/**
 * The kept challenges `userId` may see at `now`, or null when there are none. A copy kept for
 * someone else, or that cannot be read, is discarded.
 */
export const readKeptChallenges = async (
  storage: StorageService,
  userId: number,
  now: number,
): Promise<KeptHome | null> => {
  let kept: unknown;
  try {
    const text = await storage.get(STORAGE_KEYS.homeChallenges);
    if (text === null) return null;
    kept = JSON.parse(text);
  } catch {
    kept = null;
  }
  if (!isRecord(kept) || kept.userId !== userId) {
    await forgetKeptChallenges(storage);
    return null;
  }
  const daily = running(kept.daily_challenge, now);
  const gold = running(kept.gold_challenge, now);
  const profile =
    isRecord(kept.tiktok_profile) && typeof kept.tiktok_profile.username === 'string'
      ? (kept.tiktok_profile as TiktokProfile)
      : null;
  return daily || gold ? { daily, gold, profile } : null;
};
