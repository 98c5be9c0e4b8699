import type { PushService, PushTap } from '../../platform/pushTypes';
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

type Open = (target: PushTarget) => void;

/**
 * Routes tapped pushes to their screen. Taps are heard from the start, but a screen can only
 * open in the signed-in stack: a tap made while the gate is closed (the one that started the
 * app above all) is held until the gate opens. Each push is routed once, however often the
 * platform reports it.
 */
export const createPushRouter = (push: PushService) => {
  let held: PushTarget | null = null;
  let open: Open | null = null;
  const routed = new Set<string>();

  const receive = (tap: PushTap) => {
    if (routed.has(tap.id)) return;
    routed.add(tap.id);
    const target = pushTarget(tap.data);
    if (open) open(target);
    else held = target;
  };

  return {
    /** Listens for taps and looks up the launch tap; returns the way to stop listening. */
    listen: () => {
      let listening = true;
      const stop = push.onTap(receive);
      push.launchTap().then(
        (tap) => {
          if (listening && tap) receive(tap);
        },
        () => undefined,
      );
      return () => {
        listening = false;
        stop();
      };
    },
    /** The signed-in stack is ready to open screens; returns the way to say it is gone. */
    attach: (next: Open) => {
      open = next;
      if (held) {
        const target = held;
        held = null;
        next(target);
      }
      return () => {
        if (open === next) open = null;
      };
    },
  };
};

export type PushRouter = ReturnType<typeof createPushRouter>;
