import { createHash } from 'node:crypto';

import type { Plugin } from 'vite';

/**
 * The app's Content-Security-Policy: its own files, and the School server for requests and
 * photos. `serverUrl` is VITE_SCHOOL_SERVER_URL; empty means the app's own origin, which
 * 'self' already covers. `inlineScripts` are the page's own inline scripts, allowed by their
 * hashes and nothing else inline.
 */
export function contentSecurityPolicy(
  serverUrl: string,
  inlineScripts: readonly string[] = [],
): string {
  const trimmed = serverUrl.trim();
  const server = trimmed === '' ? [] : [new URL(trimmed).origin];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScripts.map(scriptHash)],
    // The styling library writes its styles into <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos and documents come from the server's uploads.
    'img-src': ["'self'", 'data:', 'blob:', ...server],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...server],
    // The PDF viewer's worker.
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

const charset = /<meta charset="UTF-8" \/>/;
// The scripts written into the page itself, without a file of their own.
const inlineScript = /<script>([\s\S]*?)<\/script>/g;

/**
 * Puts the policy into the built page, right after the character set and so before any
 * script or style is fetched. It runs after the other plugins have written the page, so
 * that it sees every inline script. The development server goes without: its hot reloading
 * runs inline scripts.
 */
export function contentSecurityPolicyPlugin(serverUrl: string): Plugin {
  return {
    name: 'brenmoor-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
        const scripts = [...html.matchAll(inlineScript)].map((match) => match[1] ?? '');
        const policy = contentSecurityPolicy(serverUrl, scripts).replaceAll("'", '&#39;');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
