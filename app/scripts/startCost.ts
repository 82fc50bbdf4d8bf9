// What each dependency costs on the start path: builds the app with source maps into a
// throwaway folder, and for each portal lists the files loaded before the user's name (the
// entry and the home page, with everything they import statically) and, by package, the
// bytes each adds to them, gzip. A package's share of a file is its share of the file's
// minified bytes, from the source map; the files' gzip sizes are measured.
//
// Run from the repository root with `npm run bench:start`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { visualizer } from 'rollup-plugin-visualizer';
import { build } from 'vite';

const appDir = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'brenmoor-start-cost-'));
const report = join(out, 'modules.json');

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

/** The visualizer's raw data: each module's parts, by output file. */
interface Modules {
  nodeParts: Record<string, { renderedLength: number }>;
  nodeMetas: Record<string, { id: string; moduleParts: Record<string, string> }>;
}

const homePages = {
  student: 'src/studentfolder/StudentFirstPage.tsx',
  teacher: 'src/teacherfolder/TeacherFirstPage.tsx',
};

/** The package a module belongs to, or the app's folder it is in. */
function ownerOf(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id)?.[1];
  if (pkg) return pkg;
  if (id.includes('/contract/src/')) return 'the contract (our own)';
  const own = /\/app\/src\/(?:([^/]+)\/)?/.exec(id);
  if (own) return `app: ${own[1] ?? 'src'}/`;
  return 'the bundler and its helpers';
}

const gzip = (file: string) => gzipSync(readFileSync(join(out, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

try {
  await build({
    root: appDir,
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: false, sourcemap: true },
    plugins: [visualizer({ template: 'raw-data', filename: report, sourcemap: true })],
  });
  const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const modules = JSON.parse(readFileSync(report, 'utf8')) as Modules;
  const closure = (key: string, into = new Set<string>()) => {
    const chunk = manifest[key];
    if (!chunk || into.has(key)) return into;
    into.add(key);
    for (const imported of chunk.imports ?? []) closure(imported, into);
    return into;
  };
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('The build has no entry');

  for (const [portal, page] of Object.entries(homePages)) {
    const keys = new Set([...closure(entry), ...closure(page)]);
    const files = [...keys].map((key) => manifest[key]!.file);
    const css = [...new Set([...keys].flatMap((key) => manifest[key]!.css ?? []))];
    const minified = new Map<string, number>(files.map((file) => [file, 0]));
    const owned = new Map<string, Map<string, number>>();
    for (const meta of Object.values(modules.nodeMetas)) {
      for (const [file, part] of Object.entries(meta.moduleParts)) {
        if (!minified.has(file)) continue;
        const length = modules.nodeParts[part]?.renderedLength ?? 0;
        minified.set(file, minified.get(file)! + length);
        const owner = ownerOf(meta.id);
        const byFile = owned.get(owner) ?? new Map<string, number>();
        byFile.set(file, (byFile.get(file) ?? 0) + length);
        owned.set(owner, byFile);
      }
    }
    const sent = new Map(files.map((file) => [file, gzip(file)]));
    const costs = [...owned]
      .map(([owner, byFile]): [string, number, number] => {
        let share = 0;
        let raw = 0;
        for (const [file, length] of byFile) {
          raw += length;
          share += (sent.get(file)! * length) / Math.max(1, minified.get(file)!);
        }
        return [owner, share, raw];
      })
      .sort((a, b) => b[1] - a[1]);
    const js = [...sent.values()].reduce((sum, size) => sum + size, 0);
    const styles = css.reduce((sum, file) => sum + gzip(file), 0);
    console.log(
      `\nThe ${portal}'s start path: ${files.length} JavaScript files ${kb(js)}, ` +
        `${css.length} CSS files ${kb(styles)}, together ${kb(js + styles)} (gzip)`,
    );
    console.log(`  ${'by package'.padEnd(46)}${'gzip'.padStart(10)}${'minified'.padStart(11)}`);
    for (const [owner, share, raw] of costs) {
      if (share < 50) continue;
      console.log(`  ${owner.padEnd(46)}${kb(share).padStart(10)}${kb(raw).padStart(11)}`);
    }
    const small = costs.filter(([, share]) => share < 50);
    const rest = small.reduce((sum, [, share]) => sum + share, 0);
    console.log(`  ${`${small.length} others under 50 bytes`.padEnd(46)}${kb(rest).padStart(10)}`);
    console.log(`  files: ${files.join(', ')}${css.length ? `, ${css.join(', ')}` : ''}`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
