/**
 * Build step (vite.config.ts): the first screens of a start are loaded on demand (the backend, the
 * market board, the startup screen), which would fetch them one after the other, each waiting for
 * the one before it to run. This puts preload hints for them, with their shared pieces and styles,
 * into index.html, so the browser fetches them all at once beside the entry script (the startup
 * screen's only when no saved board was painted); the code still runs only when the app asks for it.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { DEFAULT_AUTH_KEY } from '../platform/local/saved_session.ts';
import { BOARD_SNAPSHOT_KEY, BOARD_SNAPSHOT_VERSION, paintSavedBoard } from '../services/saved_board_paint.ts';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string; source?: string | Uint8Array }>;

/** Files (ends of module paths) of the chunks a returning player's board needs, fetched ahead in that order. */
export function startupModules(firebase: boolean): string[] {
  return [
    // only the backend the build settings choose
    firebase ? 'src/platform/firebase/firebase_backend.ts' : 'src/platform/local/local_backend.ts',
    'src/ui/views/home/home_view.tsx',
  ];
}

/** The screen a start shows first when no saved board was painted (a first visit, a new day). */
export const FIRST_VISIT_MODULES: readonly string[] = ['src/ui/views/startup/startup_view.tsx'];

/** The scripts and style sheets of the named modules and of everything they import, entry excluded. */
export function startupFiles(bundle: BundleLike, modules: readonly string[], entry?: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const entryFiles = new Set<string>();
  const markEntry = (file: string) => {
    if (entryFiles.has(file)) return;
    entryFiles.add(file);
    for (const i of byFile.get(file)?.imports ?? []) markEntry(i);
  };
  // the page's own entry (every entry when none is named) and what it imports are loaded already
  for (const c of chunks) if ((c as { isEntry?: boolean }).isEntry && (entry === undefined || c.fileName === entry)) markEntry(c.fileName);

  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || entryFiles.has(chunk.fileName) || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css);
    for (const i of chunk.imports) visit(byFile.get(i));
  };
  for (const m of modules) visit(chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(m)));
  return { scripts, styles };
}

/**
 * A style sheet whose rules are in the page itself: a disabled link (never fetched, never applied)
 * that tells the module loader the sheet is there, so that opening a screen neither fetches it again
 * nor waits for it, nor restyles the page with the same rules twice.
 */
export function inlinedSheetMarker(href: string): string {
  return `<link rel="stylesheet" href="${href}" disabled data-inlined>`;
}

/**
 * Runs inline in index.html after the saved board's painting (kept as source text, since it is
 * inlined as is): starts the app's code. When a saved board was painted, the code starts after
 * that board's first frame: code already in (a start served by the service worker) would otherwise
 * run first and hold the board's first paint back by its whole evaluation. Its fetch is not
 * delayed: the page preloads it.
 */
export const START_ENTRY_SOURCE = `(function (load) {
  var root = document.getElementById('root');
  if (root && root.hasAttribute('data-saved-board') && document.visibilityState !== 'hidden') {
    requestAnimationFrame(function () { setTimeout(load, 0); });
  } else {
    load();
  }
})`;

/**
 * Runs inline after the start (kept as source text): preloads the chunks only the startup screen needs,
 * and only when no saved board was painted. A returning player's start then gives the slow link to the
 * board's code alone; the startup screen's code is fetched later, from the app, in case it is needed.
 */
export const FIRST_VISIT_PRELOAD_SOURCE = `(function (files) {
  var root = document.getElementById('root');
  if (root && root.hasAttribute('data-saved-board')) return;
  for (var i = 0; i < files.length; i++) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = files[i];
    document.head.appendChild(link);
  }
})`;

/**
 * The player page's entry script as a preload plus a start after the saved board's first frame
 * (see START_ENTRY_SOURCE); the page unchanged when it has no such entry script.
 */
export function deferEntryScript(html: string, entryFile: string): { html: string; start: string | null } {
  const tag = `<script type="module" crossorigin src="/${entryFile}"></script>`;
  if (!html.includes(tag)) return { html, start: null };
  const src = JSON.stringify(`/${entryFile}`);
  return { html: html.replace(tag, ''), start: `${START_ENTRY_SOURCE}(function () { import(${src}); });` };
}

/** The module preloads the page's head names (the build's own), taken out of it: the files they name, in order. */
export function takeHeadPreloads(html: string): { html: string; files: string[] } {
  const files: string[] = [];
  const page = html.replace(/\s*<link rel="modulepreload" crossorigin href="\/([^"]+)">/g, (_tag, file: string) => {
    files.push(file);
    return '';
  });
  return { html: page, files };
}

export function startupPreload(modules: readonly string[], firstVisitModules: readonly string[] = []): Plugin {
  return {
    name: 'matka-startup-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // the player app's page only: the operator console starts without the player's screens
        if (!ctx.bundle || !ctx.path.endsWith('/index.html')) return [];
        const bundle = ctx.bundle as unknown as BundleLike;
        const { scripts, styles: boardStyles } = startupFiles(bundle, modules, ctx.chunk?.fileName);
        const firstVisit = startupFiles(bundle, firstVisitModules, ctx.chunk?.fileName);
        const styles = [...boardStyles, ...firstVisit.styles.filter((f) => !boardStyles.includes(f))];
        const base = '/';
        const text = (file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset' || asset.source === undefined) return null;
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        };
        // The entry's and the first screens' styles are in the page itself: the board saved by the last
        // visit is painted, styled, as soon as the page is in (before any code, see index.html), rather
        // than once the style sheets have shared the slow link with the scripts.
        const inlined = html.replace(/<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g, (link, file: string) => {
          const css = text(file);
          return css === null ? link : `<style>${css}</style>${inlinedSheetMarker(base + file)}`;
        });
        const { html: deferred, start } = ctx.chunk ? deferEntryScript(inlined, ctx.chunk.fileName) : { html: inlined, start: null };
        // Every script is preloaded from the end of the body, after the saved board's painting: the
        // preload scanner still asks for them all at once, but on a start served by the service worker
        // (where they are in at once) the parser no longer takes them in before it reaches the painting.
        const { html: page, files } = takeHeadPreloads(deferred);
        const preloads = [...(start && ctx.chunk ? [ctx.chunk.fileName] : []), ...files, ...scripts.filter((f) => !files.includes(f))];
        const firstVisitOnly = firstVisit.scripts.filter((f) => !preloads.includes(f)).map((f) => base + f);
        return {
          html: page,
          tags: [
            ...styles.flatMap((f): HtmlTagDescriptor[] => {
              const css = text(f);
              return css === null
                ? [{ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: '', href: base + f }, injectTo: 'head' }]
                : [
                    { tag: 'style', children: css, injectTo: 'head' },
                    { tag: 'link', attrs: { rel: 'stylesheet', href: base + f, disabled: true, 'data-inlined': true }, injectTo: 'head' },
                  ];
            }),
            // after the saved board's painting (injected into the body before this)
            ...(start ? [{ tag: 'script', children: start, injectTo: 'body' as const }] : []),
            ...(firstVisitOnly.length > 0
              ? [{ tag: 'script', children: `${FIRST_VISIT_PRELOAD_SOURCE}(${JSON.stringify(firstVisitOnly)});`, injectTo: 'body' as const }]
              : []),
            ...preloads.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: base + f }, injectTo: 'body' as const })),
          ],
        };
      },
    },
  };
}

/**
 * Puts the painting of the board's saved markup into index.html, right after the root element, so
 * a returning player's last board shows as soon as the page and its styles are in, before any code.
 */
export function savedBoardPaint(): Plugin {
  const keys = { copy: BOARD_SNAPSHOT_KEY, version: BOARD_SNAPSHOT_VERSION, localAuth: DEFAULT_AUTH_KEY, firebaseAuthPrefix: 'firebase:authUser:' };
  return {
    name: 'matka-saved-board-paint',
    // the player app's page only: the operator console never paints a player's board
    transformIndexHtml: (_html, ctx) =>
      ctx.path.endsWith('/index.html') ? [{ tag: 'script', children: `(${paintSavedBoard.toString()})(${JSON.stringify(keys)});`, injectTo: 'body' }] : [],
  };
}
