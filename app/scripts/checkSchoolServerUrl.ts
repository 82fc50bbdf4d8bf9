const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Passwords travel to the School server, so a build refuses a cleartext base address
 * for anything but this machine. An empty address means the origin the app is served from.
 */
export function checkSchoolServerUrl(value: string): void {
  if (value === '') return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SCHOOL_SERVER_URL is not an address: "${value}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return;
  throw new Error(
    `VITE_SCHOOL_SERVER_URL must be an https:// address (http:// is allowed only for localhost, 127.0.0.1 and ::1), got "${value}"`,
  );
}
