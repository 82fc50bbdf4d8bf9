/**
 * The first frame of a signed-in start, drawn into the page by the build (scripts/startFrame.ts)
 * and shown, before any code runs, over the routing screen; the screen that takes the routing
 * screen's place ends it.
 */
export const startFrameId = 'start-frame';

/** Removes the page's drawn-in first frame; nothing when there is none. */
export function endStartFrame(): void {
  document.getElementById(startFrameId)?.remove();
}

/** The home pages whose first frame the build draws into the page. */
export type StartPortal = 'student' | 'teacher';

/** The template in which the build leaves a home page's header texts, drawn with stand-ins. */
export const startHeaderId = (portal: StartPortal) => `start-header-${portal}`;

/** The stand-in text the build draws for the header text named `field`. */
export const startTextMarker = (field: string) => `{start:${field}}`;
/** A text node that is a stand-in, and the name of its text; the page's start script too. */
export const startTextPattern = /^\{start:(\w+)\}$/;

/**
 * Draws the header texts of the drawn-in first frame, in place of its progress indicator
 * (or of texts drawn before): a copy of the texts the build drew with stand-ins, each
 * stand-in given its text as the text of its node, so nothing of `texts` is read as markup.
 * Nothing once the frame has gone: the app's own page shows the header then.
 */
export function showStartHeader(portal: StartPortal, texts: Readonly<Record<string, string>>) {
  // The frame comes with the page's body: a start module that came first waits for it, not
  // for the app's entry, which runs once the body is read.
  if (document.readyState === 'loading' && document.getElementById(startFrameId) === null) {
    document.addEventListener('readystatechange', () => showStartHeader(portal, texts), {
      once: true,
    });
    return;
  }
  const frame = document.getElementById(startFrameId);
  const drawn = document.getElementById(startHeaderId(portal));
  if (frame === null || !(drawn instanceof HTMLTemplateElement)) return;
  const place =
    frame.querySelector('[data-start-header]') ??
    frame.querySelector('[role="progressbar"]')?.parentElement;
  if (!place) return;
  const header = drawn.content.cloneNode(true) as DocumentFragment;
  const walker = document.createTreeWalker(header, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const field = startTextPattern.exec(node.nodeValue ?? '')?.[1];
    if (field !== undefined) node.nodeValue = texts[field] ?? '';
  }
  place.setAttribute('data-start-header', '');
  place.replaceChildren(header);
}

/**
 * A new user's splash: the routing screen's empty page for `waitMs`, the school's picture
 * fading in over `fadeMs`, held for `holdMs`, then the role choice. In a browser the page
 * draws the splash itself, before the app's code (scripts/startSplash.ts); the app's
 * splash screen takes it over where it is.
 */
export const splashTimes = { waitMs: 2000, fadeMs: 3000, holdMs: 3000 } as const;

/** The attribute on the page's drawn-in splash that holds when its fade began. */
export const splashFadeAttribute = 'data-fade-from';

/** The splash picture's opacity `elapsedMs` after its fade began: linear, 0 to 1. */
export const splashOpacity = (elapsedMs: number): number =>
  Math.min(1, Math.max(0, elapsedMs / splashTimes.fadeMs));

/**
 * When the page's drawn-in splash began to fade in, on the page's clock
 * (`performance.now()`); undefined where the page drew none (the phone app, a signed-in
 * start) or once it has given way to the app's screen.
 */
export function drawnSplashFadeStart(): number | undefined {
  const value = document.getElementById(startFrameId)?.getAttribute(splashFadeAttribute);
  if (value === null || value === undefined) return undefined;
  const start = Number(value);
  return Number.isFinite(start) ? start : undefined;
}
