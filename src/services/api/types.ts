import type { User } from '../records';

/** What an endpoint needs of the `auth` state: its current user, for the headers. */
export type AuthLike = { currentUser?: User | null };
