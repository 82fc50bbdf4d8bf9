import { resolve } from 'node:path';

// A file of the contract's own, not the package: the build's configuration loads no TypeScript
// from packages.
import { apiPrefix } from '../../contract/src/paths';
import { normalizePath } from 'vite';
import type { Plugin, Rolldown } from 'vite';

/**
 * The start module, under the app's folder: it sends a signed-in user's home page call and
 * draws the name into the drawn-in first frame. A chunk of its own, which the start script
 * loads beside the entry.
 */
const startModule = 'src/start.ts';

/**
 * The screens the app starts on, besides the routing screen that comes with the entry: the
 * home pages of a signed-in user and the splash of a new one. The role choice is not among
 * them: it shows 8 seconds after a first start, when the service worker already keeps each
 * file as it is used, and without a network it leads nowhere (signing in needs the server).
 */
const startScreens = [
  'src/studentfolder/StudentFirstPage.tsx',
  'src/teacherfolder/TeacherFirstPage.tsx',
  'src/SplashScreenFinal.tsx',
];

/**
 * The typeface the first screens draw most with: Merriweather bold, for the name, the card
 * labels and the title bar. The thin cut of the year label comes when first drawn.
 */
const startFonts = [/^assets\/merriweather-latin-700-normal-.*\.woff2$/];

/** The files of public/ the first screens show, kept with the start path. */
export const startPictures = [
  'favicon.png',
  'assets/images/splashscreen.jpg',
  ...[6, 7, 8, 9, 10, 11].map((n) => `assets/images/${n}.avif`),
  ...[1, 2, 3, 4, 5, 6].map((n) => `assets/images/icon${n}.avif`),
];

/** The home pages; the page preloads the code of the one a stored id starts on. */
const homePages = {
  student: 'src/studentfolder/StudentFirstPage.tsx',
  teacher: 'src/teacherfolder/TeacherFirstPage.tsx',
};

type Portal = keyof typeof homePages;

interface StartFiles {
  /** The entry's chunk and every chunk it or a start screen imports statically. */
  chunks: Set<string>;
  /** The screens' own chunks, which the entry loads itself when it needs them. */
  screens: Set<string>;
  css: Set<string>;
  fonts: string[];
  /** Each home page's chunk and what it imports that the entry does not. */
  preloaded: Record<Portal, string[]>;
  /** The start module's chunk, and the chunks it imports. */
  start: { file: string; imports: string[] };
}

function startFiles(bundle: Rolldown.OutputBundle, startId: string): StartFiles {
  const files = Object.values(bundle);
  const chunks = new Set<string>();
  const screens = new Set<string>();
  const css = new Set<string>();
  const add = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || chunks.has(fileName)) return;
    chunks.add(fileName);
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
    for (const imported of chunk.imports) add(imported);
  };
  for (const file of files) {
    if (file.type !== 'chunk') continue;
    const screen = startScreens.some((path) => file.facadeModuleId?.endsWith(path));
    if (screen) screens.add(file.fileName);
    if (file.isEntry || screen) add(file.fileName);
  }
  const collect = (fileName: string, into: Set<string>) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || into.has(fileName)) return;
    into.add(fileName);
    for (const imported of chunk.imports) collect(imported, into);
  };
  const closure = (test: (file: Rolldown.OutputChunk) => boolean) => {
    const into = new Set<string>();
    for (const file of files) if (file.type === 'chunk' && test(file)) collect(file.fileName, into);
    return into;
  };
  const entryImports = closure((file) => file.isEntry);
  const beyondEntry = (portal: Portal) =>
    [...closure((file) => file.facadeModuleId?.endsWith(homePages[portal]) === true)]
      .filter((fileName) => !entryImports.has(fileName))
      .sort();
  const preloaded = { student: beyondEntry('student'), teacher: beyondEntry('teacher') };
  const fonts = files
    .map((file) => file.fileName)
    .filter((name) => startFonts.some((pattern) => pattern.test(name)));
  const start = files.find(
    (file): file is Rolldown.OutputChunk =>
      file.type === 'chunk' && file.isEntry && file.facadeModuleId === startId,
  );
  if (start === undefined) throw new Error('The build has no chunk of the start module');
  return {
    chunks,
    screens,
    css,
    fonts,
    preloaded,
    start: { file: start.fileName, imports: [...start.imports].sort() },
  };
}

const charset = /<meta charset="UTF-8" \/>/;

/** Where the browser's store keeps a key of the Session store. */
const webStoreKey = (key: string) => JSON.stringify(`CapacitorStorage.${key}`);

/**
 * The front-page call of each home page, on the plain form, as the start module sends it
 * (server/sentAhead.ts): the start script sends it, and the start module takes it over.
 */
const frontPageCalls: Record<Portal, { path: string; member: string }> = {
  student: { path: `${apiPrefix}studentfrontpage.php`, member: 'studentids' },
  teacher: { path: `${apiPrefix}teacherfrontpage.php`, member: 'teacherids' },
};

/** The School server's base address as the app finds it: the build's, else the page's origin. */
function serverBaseExpression(serverUrl: string): string {
  const configured = serverUrl.trim().replace(/\/+$/, '');
  return configured === '' ? 'location.origin' : JSON.stringify(configured);
}

/**
 * The page's start script, inline so that it costs no request of its own: it reads the stored
 * ids where the browser's store keeps them, and for a signed-in start sends the home page's
 * front-page call before anything else (`startFrontPage`, which the start module takes over
 * as its call sent ahead: the server sees the one request it always saw), names the home
 * page the start goes to on the page (`data-start` on the root element: it picks the
 * drawn-in first frame), preloads that page's code, a teacher id first, as on the routing
 * screen, and loads the start module (`start`) beside the entry, which then draws the name
 * into the frame before the rest of the app has come; an empty id counts as none. In the
 * phone app the store is elsewhere: nothing is sent, named or loaded here, and the entry runs
 * the start module and loads the page from the phone's own files. An unreadable store does
 * none of it; the routing screen answers it.
 */
export function homePagePreloadScript(
  preloaded: Record<Portal, string[]>,
  start: { file: string; imports: readonly string[] },
  fonts: string[] = [],
  serverUrl = '',
): string {
  // The start module's own imports first, ahead of the entry's, which names them later.
  const files = (portal: Portal) =>
    JSON.stringify([...start.imports, ...preloaded[portal]].map((file) => `./${file}`));
  const call = (portal: Portal) => JSON.stringify(frontPageCalls[portal].path);
  const member = (portal: Portal) => JSON.stringify(frontPageCalls[portal].member);
  return (
    `try{var s=localStorage,p=s.getItem(${webStoreKey('teacheridshared')})?'teacher'` +
    `:s.getItem(${webStoreKey('studentidshared')})?'student':'',` +
    `f=p==='teacher'?${files('teacher')}:p==='student'?${files('student')}:[];` +
    // The call first, so that it leaves ahead of every file; a failure is the app's to see.
    "if(p){var t=p==='teacher',o={},c=new AbortController()," +
    `u=${serverBaseExpression(serverUrl)}+(t?${call('teacher')}:${call('student')});` +
    `o[t?${member('teacher')}:${member('student')}]=s.getItem(t?${webStoreKey('teacheridshared')}:${webStoreKey('studentidshared')});` +
    "var b=JSON.stringify(o),r=fetch(u,{method:'POST',body:b,signal:c.signal})" +
    // Read whole as it comes, while the page is read: the start module draws from it at once.
    '.then(function(x){return x.arrayBuffer().then(function(y){' +
    'return{status:x.status,headers:x.headers,bytes:y}})});' +
    'r.catch(function(){});window.startFrontPage={url:u,body:b,controller:c,reply:r};' +
    "document.documentElement.setAttribute('data-start',p);" +
    "var m=document.createElement('script');m.type='module';m.crossOrigin='';" +
    `m.src=${JSON.stringify(`./${start.file}`)};document.head.appendChild(m)}` +
    "f.forEach(function(h){var l=document.createElement('link');" +
    "l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)});" +
    // The home page's typeface with its code; a new user's splash draws no text, and the
    // splash loads the role choice's typeface once its picture shows.
    `if(p)${JSON.stringify(fonts.map((font) => `./${font}`))}.forEach(function(h){` +
    "var l=document.createElement('link');l.rel='preload';l.as='font';l.type='font/woff2';" +
    "l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}"
  );
}

const styleSheetLink = /<link rel="stylesheet" crossorigin href="\.\/([^"]+\.css)">/g;

/**
 * Writes the entry's style sheets (the typefaces' faces, a kilobyte) into the page in place
 * of their links. A script after a style sheet waits for it to come, and the drawn-in frame's
 * comes after it: on a slow line the sheet's request queued behind the start's code, and the
 * frame waited for it. Their addresses are made the page's own (a sheet's are its folder's).
 */
export function inlineStyleSheets(html: string, bundle: Rolldown.OutputBundle): string {
  return html.replace(styleSheetLink, (link, fileName: string) => {
    const sheet = bundle[fileName];
    if (sheet?.type !== 'asset') return link;
    const folder = fileName.slice(0, fileName.lastIndexOf('/') + 1);
    const css = String(sheet.source).replace(
      /url\((["']?)\.\//g,
      (_url, quote: string) => `url(${quote}./${folder}`,
    );
    if (css.includes('</')) return link;
    return `<style>${css}</style>`;
  });
}

/**
 * Builds the start path into the page and the service worker: a signed-in start preloads its
 * home page's code and the font that page draws with (shown with a swap, so text never waits
 * for it), and the service worker keeps only the files of this list ahead of use.
 */
export function startPath(serverUrl = '') {
  let kept = new Set<string>();
  let startId = '';
  const plugin: Plugin = {
    name: 'brenmoor-start-path',
    apply: 'build',
    configResolved(config) {
      startId = normalizePath(resolve(config.root, startModule));
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: startId, name: 'start' });
    },
    generateBundle(_options, bundle) {
      const start = startFiles(bundle, startId);
      kept = new Set([
        'index.html',
        ...start.chunks,
        ...start.css,
        // Not the typeface: without a network the home page shows its failure message only,
        // in whatever face; the font is kept when first used online.
        ...startPictures,
      ]);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const start = startFiles(context.bundle, startId);
        // The home page's code comes in the same wave as the first file rather than after
        // it: measured, the name shows sooner on a slow network. Only the page the stored id
        // starts on: a student never loads the teacher's, a new user neither; the same for
        // the typeface that page draws with. The script comes first in the page, before the
        // style sheet: a script after one waits for it to come, and the start module with it.
        if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
        const script = `<script>${homePagePreloadScript(start.preloaded, start.start, start.fonts, serverUrl)}</script>`;
        return inlineStyleSheets(html, context.bundle).replace(
          charset,
          (tag) => `${tag}\n    ${script}`,
        );
      },
    },
  };
  return {
    plugin,
    /** True for a file of the build that the service worker keeps at install. */
    isStartFile: (url: string) => kept.has(url),
  };
}
