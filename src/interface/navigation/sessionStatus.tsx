import { createContext, useContext } from 'react';

/** What the splash says beyond its spinner; Root knows, WelcomeScreen shows. */
export type SessionStatus = { serverUnreachable: boolean };

export const SessionStatusContext = createContext<SessionStatus>({ serverUnreachable: false });

export const useSessionStatus = () => useContext(SessionStatusContext);
