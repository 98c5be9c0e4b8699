import { useAppSelector } from '../../store/hooks';
import { selectServerUnreachable } from '../../store/session';

/** What the splash says beyond its spinner. */
export type SessionStatus = { serverUnreachable: boolean };

export const useSessionStatus = (): SessionStatus => ({
  serverUnreachable: useAppSelector(selectServerUnreachable),
});
