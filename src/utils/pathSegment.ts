/**
 * The text with every lone surrogate replaced by U+FFFD: encodeURIComponent throws on them, and
 * a name from outside may hold one.
 */
const wellFormed = (text: string) => {
  let result = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[i] + text[i + 1];
        i += 1;
      } else {
        result += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      result += '\ufffd';
    } else {
      result += text[i];
    }
  }
  return result;
};

/** A value percent-encoded for a path or a query: "/", "?", "#", "&" and the like included. */
export const encodeComponent = (value: unknown) => encodeURIComponent(wellFormed(String(value)));

/**
 * A value as one path segment, or null when no encoding keeps it one: "", "." and ".." (also
 * written "%2E") are read by every URL parser as the same, the parent or no segment at all.
 */
export const pathSegment = (value: unknown): string | null => {
  const text = String(value);
  return text === '' || text === '.' || text === '..' ? null : encodeComponent(text);
};
