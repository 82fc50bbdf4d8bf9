import { fileURLToPath } from 'node:url';

import { createServer } from 'vite';
import type { Plugin } from 'vite';

import { copyKeepMs } from '../src/platform/replyCopies';
import { startHeaderId, startTextPattern } from '../src/platform/startFrame';
import type { StartFrames } from '../src/startFrame';

/** Draws the home pages' first frames with the app's own components, as the server side would. */
export async function drawStartFrames(): Promise<StartFrames> {
  const server = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/startFrame.tsx')) as {
      renderStartFrames: () => StartFrames;
    };
    return module.renderStartFrames();
  } finally {
    await server.close();
  }
}

/** The frame covers the routing screen until the screen that takes its place is drawn. */
const frameStyle = '#start-frame{position:fixed;inset:0;z-index:1}';

/**
 * Shows the frame of the home page the start script named (`data-start`), at once and
 * before the app's code: run where the frames are in the page, before the app's root. With
 * it, in the same frame, the header texts that home page drew last
 * (`session.keepStartHeader`), if they were kept for the role and the id stored now and are
 * no older than a kept copy may be: drawn as `showStartHeader` draws them, from the same
 * template, each text the text of its node and never markup.
 */
export const startFrameScript =
  "(function(){var d=document,p=d.documentElement.getAttribute('data-start')," +
  "t=p&&d.getElementById('start-frame-'+p);" +
  'if(!t)return;t.parentNode.insertBefore(t.content.cloneNode(true),t);' +
  "try{var s=localStorage,c=JSON.parse(s.getItem('CapacitorStorage.startheader')||'null')," +
  "h=d.getElementById('start-header-'+p)," +
  "b=d.getElementById('start-frame').querySelector('[role=\"progressbar\"]');" +
  "if(!c||!h||!b||c.role!==p||!c.id||c.id!==s.getItem('CapacitorStorage.'+p+'idshared')||" +
  `!(Date.now()-c.savedAt<=${copyKeepMs}))return;` +
  'var f=h.content.cloneNode(true),w=d.createTreeWalker(f,4),x=c.texts||{},n,m;' +
  `while((n=w.nextNode()))if((m=${startTextPattern.toString()}.exec(n.nodeValue)))` +
  "n.nodeValue=typeof x[m[1]]==='string'?x[m[1]]:'';" +
  "b=b.parentElement;b.setAttribute('data-start-header','');b.replaceChildren(f)}catch(e){}})()";

/**
 * Writes the first frame of each home page into the built page, drawn at build time with the
 * app's components and the styles they need, so that a signed-in start paints its app bar,
 * header band and cards without waiting for the code, the styling library or React. Both
 * frames wait in templates (nothing of them loads or draws); the start script's choice is
 * put in place. Beside each, its header texts drawn with stand-ins, which the start module
 * fills in from the reply or the kept copy. The app's styling library finds the styles
 * written and keeps them.
 */
export function startFrame(): Plugin {
  return {
    name: 'brenmoor-start-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const { frames, headers, styles } = await drawStartFrames();
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no ${root}`);
        const templates = (['student', 'teacher'] as const)
          .map(
            (portal) =>
              `<template id="start-frame-${portal}"><div id="start-frame" aria-hidden="true" inert>` +
              `${frames[portal]}</div></template>` +
              `<template id="${startHeaderId(portal)}">${headers[portal]}</template>`,
          )
          .join('');
        return html
          .replace('</head>', `${styles}<style>${frameStyle}</style>\n  </head>`)
          .replace(root, `${templates}<script>${startFrameScript}</script>\n    ${root}`);
      },
    },
  };
}
