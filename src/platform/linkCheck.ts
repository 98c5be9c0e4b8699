const ALLOWED_PROTOCOLS = new Set(['http:', 'https:']);

/**
 * The normalised address when it is an http(s) URL, otherwise null. Addresses come from the
 * server and from typed text, so anything else (javascript:, intent:, file:, garbage) is refused.
 * The log names only the scheme: the rest of an address may carry tokens or personal data.
 */
export const checkExternalUrl = (url: unknown): string | null => {
  if (typeof url !== 'string') {
    console.warn('Refused to open a link that is not text');
    return null;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    console.warn('Refused to open a malformed link');
    return null;
  }
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol) || !parsed.hostname) {
    console.warn(`Refused to open a link with the scheme "${parsed.protocol}"`);
    return null;
  }
  return parsed.href;
};
