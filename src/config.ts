// Build-time settings. Each variable is written out literally so that the bundler inlines it;
// nothing here is read at run time.

const trimSlash = (url: string) => url.replace(/\/+$/, '');

export const BASE_URL = trimSlash(process.env.EXPO_PUBLIC_BASE_URL || 'http://localhost:4000');

export const BASE_API_URL = `${BASE_URL}/api/v2`;

/** Product-analytics project key (32 lower-case hex characters); empty turns analytics off. */
export const ANALYTICS_KEY = process.env.EXPO_PUBLIC_ANALYTICS_KEY || '';

/** Analytics server; empty for the SDK's own. */
export const ANALYTICS_URL = process.env.EXPO_PUBLIC_ANALYTICS_URL || '';

/** The address sent when an anonymous user is created. */
export const PLACEHOLDER_EMAIL = process.env.EXPO_PUBLIC_PLACEHOLDER_EMAIL || 'anonymous@zelmo.app';

/** How long a request may wait for its answer before it fails. */
export const REQUEST_TIMEOUT_MS = 30_000;
