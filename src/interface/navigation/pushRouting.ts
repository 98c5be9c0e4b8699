import type { AuthStackParamList } from './types';

/** Where a tapped push (or a notification of the list) leads. */
export type PushTarget =
  | { name: 'ChallengeShow'; params: AuthStackParamList['ChallengeShow'] }
  | { name: 'NotificationsIndex'; params?: undefined };

// The data comes from outside the app: only a plain positive integer names a challenge.
const asId = (value: unknown): number | null => {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? value : null;
  }
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  return null;
};

/** The challenge a push's data or a notification record names, if any. */
export const challengeIdOf = (data: unknown): number | null => {
  if (typeof data !== 'object' || data === null) return null;
  return asId((data as Record<string, unknown>).challenge_id);
};

export const pushTarget = (data: unknown): PushTarget => {
  const id = challengeIdOf(data);
  return id === null
    ? { name: 'NotificationsIndex' }
    : { name: 'ChallengeShow', params: { challenge: { id } } };
};
