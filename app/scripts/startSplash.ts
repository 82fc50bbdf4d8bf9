import type { Plugin } from 'vite';

import { splashFadeAttribute, splashTimes, startFrameId } from '../src/platform/startFrame';

/** The school's picture of the splash, under public/. */
export const splashPicture = 'assets/images/splashscreen.jpg';

/** Set on the page's root element by the head's script when a new user starts in a browser. */
const newUserAttribute = 'data-splash';
const isNewUser = `document.documentElement.hasAttribute('${newUserAttribute}')`;

/** The template that holds the drawn-in splash until the page knows it starts a new user. */
const splashTemplateId = 'start-splash';

/**
 * The splash as the app's splash screen draws it, before its fade: a white page with the
 * picture, 200 by 200, in its middle, transparent; the picture is drawn with the frame that
 * first shows it (fetched by then: the head's script asks for it first). It stands over the app's root as the home
 * pages' drawn-in frames do (`startFrameId`), and gives way, as they do, to the screen that
 * takes the routing screen's place: the app's splash screen, which draws the same.
 */
export const splashFrame =
  `<div id="${startFrameId}" style="position:fixed;inset:0;z-index:1;display:grid;place-items:center;background-color:#fff">` +
  `<img src="./${splashPicture}" alt="Brenmoor School" decoding="sync" ` +
  'style="width:200px;height:200px;background-color:#fff;opacity:0;object-fit:cover"></div>';

/**
 * Loads the app's entry as the build's own tag did, as a module script of the page (so
 * that, added before the page's load, it holds the load event until it has run), below
 * the app's root.
 */
const entryElement = (entry: string) =>
  "var m=document.createElement('script');m.type='module';m.crossOrigin='';" +
  `m.src=${JSON.stringify(entry)};document.body.appendChild(m)`;

/** Loads the app's code: the entry's own imports side by side with it, then the entry. */
export function loadAppScript(entry: string, imports: readonly string[]): string {
  return (
    `${JSON.stringify(imports)}.forEach(function(h){var l=document.createElement('link');` +
    "l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)});" +
    entryElement(entry)
  );
}

/**
 * The head's script, where the build had the entry's script and its preloads: for a new user
 * in a browser (no stored id, and a store that can be read), it marks the page and fetches
 * the splash picture first; for anyone else it preloads the app's code as the build's tags
 * did, and the end of the page loads it (`appScript`).
 */
export function headScript(entry: string, imports: readonly string[]): string {
  return (
    'try{var e=document.documentElement;' +
    `if(e.hasAttribute('data-start')||!localStorage)throw 0;e.setAttribute('${newUserAttribute}','');` +
    "var i=document.createElement('link');i.rel='preload';i.as='image';i.fetchPriority='high';" +
    `i.href=${JSON.stringify(`./${splashPicture}`)};document.head.appendChild(i)}catch(x){` +
    `${JSON.stringify([entry, ...imports])}.forEach(function(h){var l=document.createElement('link');` +
    "l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)})}"
  );
}

/** The end of the page: the app's code, at once for anyone but a new user. */
export const appScript = (entry: string) => `if(!${isNewUser}){${entryElement(entry)}}`;

/** How long into the fade the app's code waits at most for the browser to report the picture. */
export const appCodeLatestMs = 1000;

/**
 * The new user's splash, before any code of the app: after `waitMs` (the routing screen's
 * empty page, which stays empty meanwhile) the drawn-in splash is put in place and its
 * picture, fetched meanwhile, fades in on the display's frames; the fade's start is noted
 * (`splashFadeAttribute`) for the app's splash screen, which takes it over. The app's code
 * (`loadApp`) is loaded once the browser reports the picture drawn (its largest paint): the
 * splash needs none of it, and its first paint waits for none of it. Where that report
 * does not come (a browser without it, a tap before the picture, a picture that fails, a
 * page not on screen, which draws no frames), the code comes `appCodeLatestMs` into the
 * fade at the latest, or at once.
 */
export function splashScript(loadApp: string): string {
  return (
    `(function(){var t=document.getElementById('${splashTemplateId}'),a=0,o;` +
    `if(!t||!${isNewUser})return;` +
    `function load(){if(a)return;a=1;if(o)o.disconnect();${loadApp}}` +
    'setTimeout(function(){t.parentNode.insertBefore(document.importNode(t.content,true),t);' +
    `var f=document.getElementById('${startFrameId}'),i=f.querySelector('img'),s=performance.now();` +
    `f.setAttribute('${splashFadeAttribute}',String(s));` +
    'try{o=new PerformanceObserver(function(l){if(l.getEntries().some(function(e){return e.element===i}))load()});' +
    "o.observe({type:'largest-contentful-paint'})}catch(x){}" +
    `i.addEventListener('error',load);setTimeout(load,${appCodeLatestMs});if(document.hidden)load();` +
    'function tick(){if(!f.isConnected)return;' +
    `var v=Math.min(1,Math.max(0,(performance.now()-s)/${splashTimes.fadeMs}));` +
    'i.style.opacity=String(v);' +
    `if(v<1)requestAnimationFrame(tick)}requestAnimationFrame(tick)},${splashTimes.waitMs})})()`
  );
}

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>\n?\s*/;
const entryPreload = /<link rel="modulepreload" crossorigin href="([^"]+)">\n?\s*/g;

/**
 * A new user's start in a browser: the splash drawn into the page, its picture fetched first
 * and faded in by the page itself, and the app's code loaded once the picture shows. The
 * build's tags for the entry become scripts that load it at once for anyone else, from the
 * same place in the page. Not in the phone app: there the stored ids are elsewhere, so the
 * page cannot tell a new user from a signed-in one.
 */
export function startSplash(): Plugin {
  return {
    name: 'brenmoor-start-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const entry = entryScript.exec(html)?.[1];
        if (entry === undefined) throw new Error('index.html has no entry script to load');
        const imports = [...html.matchAll(entryPreload)].map((match) => match[1] ?? '');
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
        if (!html.includes('</body>')) throw new Error('index.html has no </body>');
        return html
          .replace(entryPreload, '')
          .replace(entryScript, `<script>${headScript(entry, imports)}</script>\n    `)
          .replace(
            root,
            `<template id="${splashTemplateId}">${splashFrame}</template>` +
              `<script>${splashScript(loadAppScript(entry, imports))}</script>${root}`,
          )
          .replace('</body>', `<script>${appScript(entry)}</script>\n  </body>`);
      },
    },
  };
}
