/**
 * The first `max` UTF-16 units of a text, without splitting a character that takes two: a
 * pair that the cut would split is left out whole.
 */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}
