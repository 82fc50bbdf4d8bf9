/*
 * Holds the Android and iOS projects to the Capacitor configuration and to the app's rules on
 * network access, permissions, signing and artwork. Nothing is built: the tests read the project
 * files from disk, checking XML through the DOM, Gradle files and plists as plain text, and PNGs
 * by their header bytes. The app's id and name are pinned to literals once, on the imported
 * configuration, and the native files are then compared with that configuration. The XML helper
 * needs a test environment that provides `DOMParser`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import config from '../capacitor.config';

const appDir = join(import.meta.dirname, '..');
const androidMain = join(appDir, 'android', 'app', 'src', 'main');
const androidNs = 'http://schemas.android.com/apk/res/android';

function text(...path: string[]): string {
  return readFileSync(join(appDir, ...path), 'utf8');
}

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  // `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
  // element. Without this check a broken file would only show up later, as missing elements.
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

function androidAttribute(element: Element | null | undefined, name: string): string | null {
  // A missing element throws, so a null result means that the attribute is absent. Checks such as
  // `not.toBe('true')` accept null and would otherwise pass on a manifest without the element.
  if (!element) throw new Error(`No element for android:${name}`);
  return element.getAttributeNS(androidNs, name);
}

/** Width, height and whether the picture has an alpha channel, from a PNG's header. */
function pngFacts(path: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG's IHDR chunk comes first: width at byte 16, height at 20, bit depth at 24, colour type
  // at 25. Types 4 (grey) and 6 (colour) have an alpha channel; 0, 2 and 3 do not.
  const colourType = bytes[25]!;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType >= 4 };
}

describe('Capacitor configuration', () => {
  it('names the app and serves it from the build, over https inside the app', () => {
    expect(config).toMatchObject({
      appId: 'school.brenmoor.app',
      appName: 'Brenmoor School',
      webDir: 'dist',
      server: { androidScheme: 'https' },
    });
  });

  it('loads nothing from outside the app and allows no cleartext or mixed content', () => {
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
    // Leaving this unset passes as well as false does, while `allowMixedContent` below must be
    // written out as false.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).toBe(false);
  });

  it('switches WebView debugging off on both platforms', () => {
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
  });

  it("keeps the WebView's own fetch for the School server", () => {
    // The native HTTP bridge would change the request forms and the reply's bytes.
    expect(config.plugins?.CapacitorHttp?.enabled).not.toBe(true);
  });
});

describe('Android project', () => {
  const manifest = xml(join(androidMain, 'AndroidManifest.xml'));
  const application = manifest.getElementsByTagName('application')[0];

  it('refuses cleartext traffic in the manifest and in its network security config', () => {
    expect(androidAttribute(application, 'usesCleartextTraffic')).toBe('false');
    const reference = androidAttribute(application, 'networkSecurityConfig');
    expect(reference).toMatch(/^@xml\//);
    const security = xml(
      join(androidMain, 'res', 'xml', `${reference!.slice('@xml/'.length)}.xml`),
    );
    const base = security.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // No domain is let off: every element that speaks of cleartext forbids it.
    const permitting = [...security.getElementsByTagName('*')].filter(
      (element) => element.getAttribute('cleartextTrafficPermitted') === 'true',
    );
    expect(permitting).toEqual([]);
    // Certificates that a tester installed are trusted by debug builds only.
    const userAnchors = [...security.getElementsByTagName('certificates')].filter(
      (element) => element.getAttribute('src') === 'user',
    );
    for (const anchor of userAnchors) {
      expect(anchor.closest('debug-overrides')).not.toBeNull();
    }
  });

  it('asks for no permission but the network', () => {
    const permissions = [...manifest.getElementsByTagName('uses-permission')].map((element) =>
      androidAttribute(element, 'name'),
    );
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });

  // Android allows backups when the attribute is absent, so it has to be written out: null fails
  // here.
  it('keeps the signed-in id out of backups', () => {
    // The id is the user's sign-in: a backup restored on another phone must not carry it.
    expect(androidAttribute(application, 'allowBackup')).toBe('false');
  });

  // Absence passes here, because an Android manifest is not debuggable by default.
  it('is never debuggable by its manifest', () => {
    // Gradle marks debug builds debuggable by itself; a release build must not be.
    expect(androidAttribute(application, 'debuggable')).not.toBe('true');
  });

  it('carries the same id and name as the Capacitor configuration', () => {
    expect(text('android', 'app', 'build.gradle')).toContain(`applicationId "${config.appId}"`);
    const strings = xml(join(androidMain, 'res', 'values', 'strings.xml'));
    const appName = [...strings.getElementsByTagName('string')].find(
      (element) => element.getAttribute('name') === 'app_name',
    );
    expect(appName?.textContent).toBe(config.appName);
  });

  it.each([
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ])('has launcher icons of our artwork for %s screens', (density, scale) => {
    const folder = join(androidMain, 'res', `mipmap-${density}`);
    for (const [name, size] of [
      ['ic_launcher.png', 48],
      ['ic_launcher_round.png', 48],
      ['ic_launcher_foreground.png', 108],
      ['ic_launcher_background.png', 108],
    ] as const) {
      const facts = pngFacts(join(folder, name));
      // The base sizes are for mdpi: 48 becomes 72 at hdpi (1.5) and 192 at xxxhdpi (4), and 108
      // becomes 162 and 432. The name is compared along with them so that a failure tells which
      // file is wrong.
      expect([name, facts.width, facts.height]).toEqual([name, size * scale, size * scale]);
    }
  });

  it('keeps signing keys out of the repository', () => {
    const ignored = text('android', '.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore', 'keystore.properties']));
  });
});

describe('iOS project', () => {
  const iosApp = join(appDir, 'ios', 'App', 'App');

  it('carries the same id and name as the Capacitor configuration', () => {
    expect(text('ios', 'App', 'App.xcodeproj', 'project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
    expect(text('ios', 'App', 'App', 'Info.plist')).toMatch(
      new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${config.appName}</string>`),
    );
  });

  it('lets App Transport Security refuse cleartext', () => {
    // App Transport Security refuses cleartext unless told otherwise. As a plain substring check,
    // this also catches longer keys such as `NSAllowsArbitraryLoadsInWebContent`.
    expect(text('ios', 'App', 'App', 'Info.plist')).not.toContain('NSAllowsArbitraryLoads');
  });

  it('has an opaque 1024 icon and a launch image for light and dark appearance', () => {
    const icon = pngFacts(
      join(iosApp, 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    );
    expect(icon).toEqual({ width: 1024, height: 1024, alpha: false });
    const splash = JSON.parse(
      text('ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset', 'Contents.json'),
    ) as {
      images: { filename: string; appearances?: unknown[] }[];
    };
    // Entries with an `appearances` list are variants for a particular appearance; those without
    // one are the default. Both sets must be complete, three images each.
    expect(splash.images.filter((image) => image.appearances)).toHaveLength(3);
    expect(splash.images.filter((image) => !image.appearances)).toHaveLength(3);
    for (const image of splash.images) {
      expect(existsSync(join(iosApp, 'Assets.xcassets', 'Splash.imageset', image.filename))).toBe(
        true,
      );
    }
  });
});
