/** A picture address as a CSS url(), quoted so that blanks and brackets survive. */
export function cssUrl(address: string): string {
  return `url(${JSON.stringify(address)})`;
}
