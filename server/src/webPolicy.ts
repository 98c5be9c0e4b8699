// The content security policy of the web app. The page keeps the session in its storage, so a
// script that gets into it gets the session: the policy names exactly what the app loads, and
// is built from the same settings as the app's build, so changing one never breaks the page.
import { createHash } from 'node:crypto';

import type { AppSettings } from './settings';

/** The analytics SDK's own server, used when a key is set and no address is. */
export const ANALYTICS_DEFAULT_URL = 'https://api.mixpanel.com';

type PolicySettings = Pick<AppSettings, 'publicUrl' | 'analyticsUrl' | 'imageOrigins'>;

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Hashes of the inline scripts that the web export writes into its page. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1])
    .filter((body) => body.trim() !== '')
    .map(hashOf);
}

const originOf = (address: string) => new URL(address).origin;

export function policyDirectives(
  settings: PolicySettings,
  inlineScripts: string[] = [],
): Record<string, string[]> {
  const api = originOf(settings.publicUrl);
  const analytics = settings.analyticsUrl ? [originOf(settings.analyticsUrl)] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts],
    // React Native Web, the icon fonts and the banner write style elements at run time, whose
    // texts change with what is drawn: no hash can name them. A hash here would also void
    // 'unsafe-inline', so the page's own inline reset needs none.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures come from this server (its addresses start with PUBLIC_URL) and, for records
    // that point elsewhere, from the origins the operator names.
    'img-src': ["'self'", api, 'data:', 'blob:', ...settings.imageOrigins],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", api, ...analytics],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The policy as one header value, for tests and logs. */
export const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources)].join(' '))
    .join('; ');
