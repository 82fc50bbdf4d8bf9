import { fileURLToPath } from 'node:url';

import { createServer } from 'vite';
import type { Plugin } from 'vite';

import { startHeaderId } from '../src/platform/startFrame';
import type { StartFrames } from '../src/startFrame';

const appDir = fileURLToPath(new URL('..', import.meta.url));

/** Draws the home pages' first frames with the app's own components, as the server side would. */
export async function drawStartFrames(): Promise<StartFrames> {
  const server = await createServer({
    root: appDir,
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
 * before the app's code: run where the frames are in the page, before the app's root.
 */
export const startFrameScript =
  "(function(){var p=document.documentElement.getAttribute('data-start')," +
  "t=p&&document.getElementById('start-frame-'+p);" +
  'if(t)t.parentNode.insertBefore(t.content.cloneNode(true),t)})()';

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
