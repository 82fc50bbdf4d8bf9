/*
 * Checks what the build puts around the app before its own code runs: the page's security policy,
 * the inline start script, the style sheets written into the page, and the options for the
 * manifest and the service worker. Most checks call the function that makes the text or the option
 * and compare the result exactly. The start script is instead run as text in the test's document,
 * and its effects are read back from the head, the root element, `window` and the fake server.
 * Those effects are shared between the tests, so they are cleared after each one that runs the
 * script.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { IndexHtmlTransformContext, Rolldown } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { contentSecurityPolicy, contentSecurityPolicyPlugin } from './contentSecurityPolicy';
import { webAppOptions } from './installableWebApp';
import { homePagePreloadScript, inlineStyleSheets } from './startPath';
import { sessionStore, studentidshared, teacheridshared } from '../src/platform/sessionStore';
import { fakeServer } from '../src/test/fakeServer';

const appDir = join(import.meta.dirname, '..');

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((directive) => {
      // The trim matters: after a split at ';' a directive begins with a space, and the name would
      // come out as an empty string. With it, " img-src 'self' data:" gives the name img-src and
      // the sources 'self' and data:.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

describe('Content-Security-Policy', () => {
  const servers = [
    { serverUrl: '', origin: null },
    { serverUrl: 'https://school.example', origin: 'https://school.example' },
    // Only the origin counts: the server's paths are all allowed, never another host.
    { serverUrl: ' https://school.example:8443/brenmoor/ ', origin: 'https://school.example:8443' },
    { serverUrl: 'http://localhost:8080', origin: 'http://localhost:8080' },
  ];

  // Sources that name no other place than the app itself and what it makes in the page.
  const ownSources = ["'self'", "'none'", "'unsafe-inline'", 'data:', 'blob:'];

  describe.each(servers)('for the server "$serverUrl"', ({ serverUrl, origin }) => {
    const policy = directives(contentSecurityPolicy(serverUrl));

    it('names each directive once', () => {
      // Taken from the text itself, not from `directives`: an object keeps one entry per name, so
      // a repeated directive would vanish there unseen. A browser obeys the first of two
      // directives with the same name and ignores the second.
      const names = contentSecurityPolicy(serverUrl)
        .split(';')
        .map((directive) => directive.trim().split(/\s+/)[0]);
      expect(new Set(names).size).toBe(names.length);
    });

    it('lets the app reach the School server for its requests and pictures, and nothing else', () => {
      const elsewhere: Record<string, string[]> = {};
      for (const [name, sources] of Object.entries(policy)) {
        const others = sources.filter((source) => !ownSources.includes(source));
        // Directives with none but own sources are left out, so the comparison below names just
        // those that reach outside. A foreign source in any further directive adds a key and fails
        // the test.
        if (others.length > 0) elsewhere[name] = others;
      }
      expect(elsewhere).toEqual(
        origin === null ? {} : { 'connect-src': [origin], 'img-src': [origin] },
      );
    });

    it('runs only the app’s own scripts: nothing inline, nothing evaluated, no other place', () => {
      expect(policy['script-src']).toEqual(["'self'"]);
    });

    it('allows the page’s own inline script by its hash, and no other inline code', () => {
      const script = 'document.title = "x";';
      // A browser hashes the exact text between the script tags, so one changed space gives
      // another hash and the script is refused.
      const hash = createHash('sha256').update(script).digest('base64');
      const withScript = directives(contentSecurityPolicy(serverUrl, [script]));
      expect(withScript['script-src']).toEqual(["'self'", `'sha256-${hash}'`]);
    });

    it('falls back to the app itself for anything it does not name, and allows no plugins', () => {
      expect(policy['default-src']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      // A missing base-uri gives undefined here and fails. It has to be named, because it is not
      // among the directives that fall back to default-src.
      expect(["'self'", "'none'"]).toContain(policy['base-uri']?.join(' '));
    });

    it('allows inline code only for styles, which the styling library writes at run time', () => {
      const inline = Object.keys(policy).filter((name) =>
        policy[name]!.some((source) => source.startsWith("'unsafe-")),
      );
      expect(inline).toEqual(['style-src']);
      expect(policy['style-src']).not.toContain("'unsafe-eval'");
    });

    it('loads fonts and workers only from the app', () => {
      for (const name of ['font-src', 'worker-src']) {
        // A directive that is missing gives undefined, not true, so both have to be written out in
        // the policy.
        expect(policy[name]?.every((source) => ["'self'", 'blob:'].includes(source))).toBe(true);
      }
    });
  });

  it('stands in the built page before anything the page loads', () => {
    const plugin = contentSecurityPolicyPlugin('https://school.example');
    expect(plugin.apply).toBe('build');
    // Vite also takes a bare function as this hook; the test counts on the object form with a
    // `handler`.
    const transform = (
      plugin.transformIndexHtml as {
        handler: (html: string, context: IndexHtmlTransformContext) => string;
      }
    ).handler;
    const script = 'var started = 1;';
    // The real index.html gets one more inline script, so that the policy compared below must have
    // been made from the scripts found in the page.
    const page = readFileSync(join(appDir, 'index.html'), 'utf8').replace(
      '</head>',
      `<script>${script}</script></head>`,
    );
    const html = transform(page, { path: '/index.html', filename: join(appDir, 'index.html') });
    const head = new DOMParser().parseFromString(html, 'text/html').head;
    // A policy in a meta element governs only what comes after it in the page, so its place is
    // part of the check. Only the charset may stand before it, as browsers look for that near the
    // start of the file.
    const first = head.firstElementChild;
    expect(first?.getAttribute('charset')).toBe('UTF-8');
    const meta = first?.nextElementSibling;
    expect(meta?.getAttribute('http-equiv')).toBe('Content-Security-Policy');
    expect(meta?.getAttribute('content')).toBe(
      contentSecurityPolicy('https://school.example', [script]),
    );
  });
});

describe('the page’s start script', () => {
  const preloaded = { student: ['assets/student.js'], teacher: ['assets/teacher.js'] };
  const fonts = ['assets/bold.woff2'];
  const preloadsAfterStart = () => {
    // Run as the page runs it: text written into the page, before the app's own code.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    const start = new Function(
      homePagePreloadScript(
        preloaded,
        { file: 'assets/start.js', imports: ['assets/startCode.js'] },
        fonts,
      ),
    ) as () => void;
    start();
    // Read straight after the script returns, with no wait: the links have to be added
    // synchronously to be found here.
    const links = [...document.head.querySelectorAll('link')];
    // A home page's typeface comes with its code; a new user's splash draws no text.
    const fontLinks = links.filter((link) => link.rel === 'preload');
    const code = links.filter((link) => link.rel === 'modulepreload');
    // The font is tied to the code: with no code links, one font link is already a failure. The
    // paths handed over without a leading './' are expected with it.
    expect(fontLinks.map((link) => [link.getAttribute('href'), link.as, link.type])).toEqual(
      code.length > 0 ? [['./assets/bold.woff2', 'font', 'font/woff2']] : [],
    );
    // Fonts are fetched without credentials: a preload must say so to be used.
    for (const link of fontLinks) expect(link.crossOrigin).toBe('');
    // The attribute as written, not `link.href`, which would give the address resolved against the
    // test page.
    return code.map((link) => link.getAttribute('href'));
  };
  /** The module scripts the start script added: the start module, for a signed-in start. */
  const modulesLoaded = () =>
    [...document.head.querySelectorAll('script[type="module"]')].map((script) =>
      script.getAttribute('src'),
    );

  // Without this the next test would count the links and scripts of the one before, and a closed
  // store would stay closed for the tests that follow.
  afterEach(() => {
    document.head.querySelectorAll('link, script').forEach((element) => element.remove());
    document.documentElement.removeAttribute('data-start');
    delete window.startFrontPage;
    vi.restoreAllMocks();
  });

  // With both ids stored the teacher's page wins: 'stu-1' and 'tea-1' together give teacher.js,
  // the teacher's request and the start name 'teacher'. The shared start code is expected ahead of
  // the home page's own file, and the order counts.
  it.each([
    { stored: {}, preloads: [], start: null },
    { stored: { student: '' }, preloads: [], start: null },
    {
      stored: { student: 'stu-1' },
      preloads: ['./assets/startCode.js', './assets/student.js'],
      start: 'student',
    },
    {
      stored: { teacher: 'tea-1' },
      preloads: ['./assets/startCode.js', './assets/teacher.js'],
      start: 'teacher',
    },
    {
      stored: { student: 'stu-1', teacher: 'tea-1' },
      preloads: ['./assets/startCode.js', './assets/teacher.js'],
      start: 'teacher',
    },
    {
      stored: { student: 'stu-1', teacher: '' },
      preloads: ['./assets/startCode.js', './assets/student.js'],
      start: 'student',
    },
  ])(
    'names and preloads the home page the app starts on: $stored',
    async ({
      stored,
      preloads,
      start,
    }: {
      stored: { student?: string; teacher?: string };
      preloads: string[];
      start: string | null;
    }) => {
      // Set up before the script runs, because the script sends its request at once and the test
      // looks for it in `server.requests`.
      const server = fakeServer();
      // Written through the app's own store, so that the script reads where it keeps them.
      if (stored.student !== undefined) sessionStore.write(studentidshared, stored.student);
      if (stored.teacher !== undefined) sessionStore.write(teacheridshared, stored.teacher);
      await sessionStore.read(studentidshared);
      expect(preloadsAfterStart()).toEqual(preloads);
      // The home page's front-page call, sent by the page itself; none for a new user.
      expect(server.requests.map(({ path, body }) => [path, body])).toEqual(
        start === null
          ? []
          : [
              start === 'teacher'
                ? ['/dashboard/database/api/teacherfrontpage.php', '{"teacherids":"tea-1"}']
                : ['/dashboard/database/api/studentfrontpage.php', '{"studentids":"stu-1"}'],
            ],
      );
      // The drawn-in first frame shown is the one of this name.
      expect(document.documentElement.getAttribute('data-start')).toBe(start);
      // The start module comes beside the entry for a signed-in start only.
      expect(modulesLoaded()).toEqual(start === null ? [] : ['./assets/start.js']);
    },
  );

  it('preloads nothing, and stops nothing, when the store cannot be read', () => {
    const server = fakeServer();
    // Replaced on the prototype, where `localStorage` finds its methods, so the script's own reads
    // meet the error too.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('The store is closed to this page.');
    });
    // The helper catches nothing, so an error that got out of the script would fail the test here.
    expect(preloadsAfterStart()).toEqual([]);
    expect(document.documentElement.getAttribute('data-start')).toBeNull();
    expect(modulesLoaded()).toEqual([]);
    expect(server.requests).toEqual([]);
  });
  it.each([
    { serverUrl: 'https://school.example/', sent: 'https://school.example' },
    { serverUrl: ' https://school.example/base// ', sent: 'https://school.example/base' },
    { serverUrl: '', sent: window.location.origin },
  ])('sends the call to the School server the build names: "$serverUrl"', ({ serverUrl, sent }) => {
    fakeServer();
    // Written under the raw key, not through `sessionStore`: if the store's key changes, this line
    // must change with it.
    localStorage.setItem('CapacitorStorage.studentidshared', 'stu-1');
    const script = homePagePreloadScript(preloaded, { file: 'a.js', imports: [] }, [], serverUrl);
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    (new Function(script) as () => void)();
    expect(window.startFrontPage?.url).toBe(`${sent}/dashboard/database/api/studentfrontpage.php`);
  });
});

describe('the style sheets of the page', () => {
  const bundle = {
    'assets/index-1.css': {
      type: 'asset',
      source:
        '@font-face{src:url(./m-700.woff2)format("woff2"),url("./m-700.woff")}a{background:url(data:x)}',
    },
  } as unknown as Rolldown.OutputBundle;

  // An address in a sheet is relative to the sheet, one in the page to the page. So ./m-700.woff2
  // in assets/index-1.css becomes ./assets/m-700.woff2, quoted or not, while the data: address is
  // left alone.
  it('are written into the page, their addresses made the page’s own', () => {
    const html = inlineStyleSheets(
      '<head><link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>',
      bundle,
    );
    expect(html).toBe(
      '<head><style>@font-face{src:url(./assets/m-700.woff2)format("woff2"),' +
        'url("./assets/m-700.woff")}a{background:url(data:x)}</style></head>',
    );
  });

  it('stay links when the build has no such sheet', () => {
    const link = '<link rel="stylesheet" crossorigin href="./assets/other.css">';
    expect(inlineStyleSheets(link, bundle)).toBe(link);
  });
});

describe('installable web app', () => {
  it('has the manifest a phone installs it by', () => {
    // Further fields may be present; these must match. The relative './' is resolved against the
    // manifest's address, so the app can also be installed from a subfolder.
    expect(webAppOptions.manifest).toMatchObject({
      name: 'Brenmoor School',
      theme_color: '#3A0CA3',
      background_color: '#FFFFFF',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    // The plugin's option may also be `false`, which `??` would let through; `||` turns it into
    // undefined, and the icon list then comes out empty and fails below.
    const manifest = webAppOptions.manifest || undefined;
    const icons = manifest?.icons ?? [];
    expect(icons.map((icon) => [icon.sizes, icon.purpose ?? 'any'])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of icons) {
      const bytes = readFileSync(join(appDir, 'public', icon.src));
      // In a PNG file 8 bytes of signature, 4 of length and 4 of chunk type come first, so the
      // width stands at byte 16 and the height at byte 20, high byte first.
      const size = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
      // The file's name is on both sides only so that a failure tells which icon has the wrong
      // size.
      expect([icon.src, size]).toEqual([icon.src, icon.sizes]);
    }
  });

  const workbox = webAppOptions.workbox!;

  /** The cache the worker keeps an address in when first used; null when it keeps it nowhere. */
  function cacheFor(address: string, appOrigin = 'https://app.example'): string | null {
    const url = new URL(address);
    // Takes the first rule that matches, as the worker's router does, so the order of the rules
    // matters. A rule whose pattern is a string or a regular expression counts as no match here.
    const rule = (workbox.runtimeCaching ?? []).find(({ urlPattern }) =>
      typeof urlPattern === 'function'
        ? urlPattern({
            url,
            sameOrigin: url.origin === appOrigin,
            request: new Request(url),
            // The rules read neither the event nor anything only a worker has.
            event: new Event('fetch'),
          })
        : false,
    );
    // A rule without a cache name still keeps the file, so it must not look like null, which
    // stands for "kept nowhere".
    return rule ? (rule.options?.cacheName ?? 'unnamed') : null;
  }

  it.each([
    // The app's own files, when first used.
    ['https://app.example/assets/PdfViewer-o2_pga8O.js', 'app-files'],
    ['https://app.example/school/assets/CalculatorScreen-X1.js', 'app-files'],
    ['https://app.example/assets/images/class3.png', 'app-pictures'],
    ['https://app.example/icons/icon-192.png', 'app-pictures'],
    // Nothing of the School server, on its own origin or below /dashboard/ on the app's.
    ['https://school.example/assets/images/9.png', null],
    ['https://school.example/dashboard/database/api/studentfrontpage.php', null],
    ['https://app.example/dashboard/school/uploads/ann.png', null],
    ['https://app.example/dashboard/assets/x.js', null],
    ['https://app.example/dashboard/database/api/maths.pdf', null],
  ])('keeps %s in %s when first used', (address, cache) => {
    expect(cacheFor(address)).toBe(cache);
  });

  it.each([
    ['/dashboard/database/api/studentfrontpage.php', false],
    ['/dashboard/school/uploads/ann.png', false],
    ['/school/dashboard/database/api/maths.pdf', false],
    ['/', true],
    ['/index.html', true],
    ['/app/', true],
  ])('answers the navigation to %s with the app: %s', (path, answered) => {
    // One matching pattern is enough to send the navigation to the network. The path below
    // /school/ has to match too, so a pattern tied to the start of the path would not do.
    const denied = (workbox.navigateFallbackDenylist ?? []).some((pattern) => pattern.test(path));
    expect(!denied).toBe(answered);
  });

  it.each([
    // Named by the build after their content: a new content is a new name.
    ['assets/index-CWX7K-BJ.js', true],
    ['assets/merriweather-latin-700-normal-DoUP8Ce-.woff2', true],
    // Fixed names: checked by their content, so a changed picture is fetched again.
    ['assets/images/9.png', false],
    ['index.html', false],
    ['icons/icon-192.png', false],
  ])('trusts the name of %s to stand for its content: %s', (url, byName) => {
    const pattern = workbox.dontCacheBustURLsMatching;
    // An address that matches is stored without a revision of its own, so a change under the same
    // name would go unnoticed. The folder alone cannot decide: assets/images/9.png lies below
    // assets/ and must not match.
    expect(pattern?.test(url) ?? false).toBe(byName);
  });
});
