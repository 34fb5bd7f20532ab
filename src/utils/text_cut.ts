// Cuts a text to a number of UTF-16 units without leaving half of a surrogate pair at the end:
// a cut that would fall inside a pair stops before it.

/** The first `maxUnits` units of `text` (one fewer when the last would split a pair). */
export function cutUtf16(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let end = Math.max(0, maxUnits);
  if (end > 0) {
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  }
  return text.slice(0, end);
}

/** The text itself when it fits, else its cut followed by "…". */
export function cutWithEllipsis(text: string, maxUnits: number): string {
  return text.length > maxUnits ? cutUtf16(text, maxUnits) + '…' : text;
}
