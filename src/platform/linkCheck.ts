const ALLOWED_PROTOCOLS = new Set(['http:', 'https:']);

// Browsers and URL parsers forgive leading blanks, control characters inside a scheme,
// backslashes and missing slashes ("http:/x", "https:host"), each in its own way, so an address
// is taken only when its text itself starts with the scheme, two slashes and a host.
const WEB_ADDRESS_START = /^https?:\/\/[^/\\?#@\s]/i;

/** C0 controls, DEL and C1 controls: no web address holds one, and they hide what follows. */
const hasControlCharacter = (text: string) => {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
};

/**
 * The normalised address when it is an http(s) URL, otherwise null. Addresses come from the
 * server and from typed text, so anything else (javascript:, intent:, file:, "//host", garbage)
 * is refused. The log names no part of an address: it may carry tokens or personal data.
 */
export const checkExternalUrl = (url: unknown): string | null => {
  if (typeof url !== 'string') {
    console.warn('Refused to open a link that is not text');
    return null;
  }
  if (!WEB_ADDRESS_START.test(url) || hasControlCharacter(url)) {
    console.warn('Refused to open a link that is not an http(s) address');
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
    console.warn('Refused to open a link that is not an http(s) address');
    return null;
  }
  return parsed.href;
};
