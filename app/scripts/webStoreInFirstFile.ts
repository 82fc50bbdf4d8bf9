import type { Plugin } from 'vite';

const plugin = '/@capacitor/preferences/dist/esm/index.js';
const lazyLoader = "web: () => import('./web').then(m => new m.PreferencesWeb()),";

/**
 * The store plugin loads its web code with a dynamic import: a file of its own, fetched at
 * the first read, one more round trip before start-up can read the stored id. In the build
 * that import becomes a static one, so the code comes with the first file and the plugin
 * itself is used as everywhere else.
 */
export function webStoreInFirstFile(): Plugin {
  return {
    name: 'brenmoor-web-store-in-first-file',
    apply: 'build',
    transform(code, id) {
      if (!id.endsWith(plugin)) return null;
      if (!code.includes(lazyLoader)) {
        this.error(`${plugin} no longer loads its web code as this plugin expects`);
      }
      return {
        code: `import { PreferencesWeb } from './web';\n${code.replace(lazyLoader, 'web: () => new PreferencesWeb(),')}`,
        map: null,
      };
    },
  };
}
