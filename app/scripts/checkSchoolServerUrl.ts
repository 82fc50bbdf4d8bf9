const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * Passwords travel to the School server, so a build refuses a cleartext base address
 * for anything but this machine. An empty address means the origin the app is served from.
 * A phone build (`phone`) is served from inside the app, so it needs the server's own
 * https:// address.
 */
export function checkSchoolServerUrl(value: string, { phone = false } = {}): void {
  if (value === '' && !phone) return;
  if (value === '') {
    throw new Error(
      'A phone build needs VITE_SCHOOL_SERVER_URL, the https:// address of the School server',
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SCHOOL_SERVER_URL is not an address: "${value}"`);
  }
  if (url.protocol === 'https:') return;
  if (phone) {
    throw new Error(`A phone build needs an https:// VITE_SCHOOL_SERVER_URL, got "${value}"`);
  }
  if (url.protocol === 'http:' && loopbackHosts.has(url.hostname)) return;
  throw new Error(
    `VITE_SCHOOL_SERVER_URL must be an https:// address (http:// is allowed only for localhost, 127.0.0.1 and ::1), got "${value}"`,
  );
}
