import { useAppSelector } from '../../store/hooks';
import { selectServerUnavailable, selectServerUnreachable } from '../../store/session';

/** What the splash says beyond its spinner. */
export type SessionStatus = {
  /** Nothing answered the last try. */
  serverUnreachable: boolean;
  /** Something answered, but not usably; the gate tries again all the same. */
  serverUnavailable: boolean;
};

export const useSessionStatus = (): SessionStatus => ({
  serverUnreachable: useAppSelector(selectServerUnreachable),
  serverUnavailable: useAppSelector(selectServerUnavailable),
});
