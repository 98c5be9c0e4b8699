/**
 * A name for a narrow place: whole while it has at most `longest` characters, otherwise its
 * first `kept` characters followed by "...". Counted by code point, so an emoji is never split.
 */
export const cutText = (text: string | null | undefined, longest: number, kept = longest) => {
  const characters = Array.from(text ?? '');
  return characters.length > longest
    ? `${characters.slice(0, kept).join('')}...`
    : characters.join('');
};
