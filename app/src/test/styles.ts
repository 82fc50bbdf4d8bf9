/**
 * A drawn length in pixels, whether the style gives it in px or in rem (of the browser's
 * default 16 px), so that sizes compare whatever unit the theme uses.
 */
export function pixels(length: string): number {
  const value = parseFloat(length);
  if (length.endsWith('rem')) return value * 16;
  if (!length.endsWith('px')) throw new Error(`not a length in px or rem: "${length}"`);
  return value;
}

/** Every rule the style engine has put in the page, as one text. */
export function insertedRules(): string {
  return [...document.querySelectorAll('style')]
    .map(
      (style) =>
        [...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText).join('\n') +
        style.textContent,
    )
    .join('\n');
}
