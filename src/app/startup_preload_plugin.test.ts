import { describe, expect, it, vi } from 'vitest';
import { deferEntryScript, FIRST_VISIT_PRELOAD_SOURCE, START_ENTRY_SOURCE, startupPreload } from './startup_preload_plugin';

/**
 * Without a leading slash, as bundle keys and chunk file names are written; the plugin adds the
 * slash when it makes a URL.
 */
const ENTRY = 'assets/main-abc123.js';
/**
 * Attribute order matters here: the plugin matches these tags as text, so a script or link written
 * in another order would be left in place. shared-2.js is in neither bundle below, so it can reach
 * the expected preloads only through this head link.
 */
const PAGE = `<html><head><script type="module" crossorigin src="/${ENTRY}"></script>
<link rel="modulepreload" crossorigin href="/assets/shared-2.js">
<link rel="stylesheet" crossorigin href="/assets/main-abc123.css"></head><body><div id="root"></div></body></html>`;

/** Runs the start script's source against a page stand-in; answers when the code was started. */
function runStart(page: { savedBoard: boolean; hidden: boolean }) {
  // Callbacks are queued rather than run, so each stage of the start can be fired by hand and
  // counted.
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const load = vi.fn();
  const document = {
    visibilityState: page.hidden ? 'hidden' : 'visible',
    getElementById: (id: string) => (id === 'root' ? { hasAttribute: (name: string) => name === 'data-saved-board' && page.savedBoard } : null),
  };
  // The source is a function expression in parentheses, so `return` hands back the function
  // itself; the parameter names shadow the real globals inside it.
  const start = new Function('document', 'requestAnimationFrame', 'setTimeout', `return ${START_ENTRY_SOURCE};`)(
    document,
    (f: () => void) => frames.push(f),
    (f: () => void) => timers.push(f),
  ) as (load: () => void) => void;
  start(load);
  // The three counts are cumulative: 0, 0, 1 is a start after the paint, while 1, 1, 1 is a start
  // at once that is not repeated later.
  const atOnce = load.mock.calls.length;
  // Frames go before timers because the frame callback is what queues the timer; in the other
  // order the saved-board case would end with no load.
  for (const f of frames.splice(0)) f();
  const afterFrame = load.mock.calls.length;
  for (const f of timers.splice(0)) f();
  return { atOnce, afterFrame, afterPaint: load.mock.calls.length };
}

describe('the start of the player page', () => {
  it.each([
    { name: 'a painted saved board: after its first frame', savedBoard: true, hidden: false, atOnce: 0, afterFrame: 0, afterPaint: 1 },
    { name: 'nothing painted: at once', savedBoard: false, hidden: false, atOnce: 1, afterFrame: 1, afterPaint: 1 },
    { name: 'a hidden page (no frames come): at once', savedBoard: true, hidden: true, atOnce: 1, afterFrame: 1, afterPaint: 1 },
  ])('starts the code once, $name', ({ name: _name, savedBoard, hidden, ...expected }) => {
    // `name` has been taken out, so `expected` holds just the three counts that runStart returns.
    expect(runStart({ savedBoard, hidden })).toEqual(expected);
  });

  it('turns the entry script into a start of the same file', () => {
    const { html, start } = deferEntryScript(PAGE, ENTRY);
    expect(html).not.toContain('<script type="module"');
    expect(start).toContain(`import("/${ENTRY}")`);
    // a page without that entry (another build's) is left as it is
    expect(deferEntryScript(PAGE, 'assets/other.js')).toEqual({ html: PAGE, start: null });
  });

  it('puts inlined sheets in the page with a disabled marker, and starts the entry after the painting', () => {
    // The entry is marked `isEntry`, which keeps it out of the screens' own scripts; home-1.js is
    // found by the end of its `facadeModuleId` and brings its sheet through `importedCss`.
    const bundle = {
      [ENTRY]: { type: 'chunk', fileName: ENTRY, facadeModuleId: '/src/main.tsx', imports: [], isEntry: true },
      'assets/home-1.js': {
        type: 'chunk',
        fileName: 'assets/home-1.js',
        facadeModuleId: '/src/ui/views/home/home_view.tsx',
        imports: [],
        viteMetadata: { importedCss: new Set(['assets/home-1.css']) },
      },
      'assets/main-abc123.css': { type: 'asset', fileName: 'assets/main-abc123.css', source: '.a{color:red}' },
      'assets/home-1.css': { type: 'asset', fileName: 'assets/home-1.css', source: '.h{color:blue}' },
    };
    const plugin = startupPreload(['src/ui/views/home/home_view.tsx']);
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, ctx: unknown) => { html: string; tags: { tag: string; attrs?: object; children?: string }[] };
    };
    const out = hook.handler(PAGE, { path: '/index.html', bundle, chunk: { fileName: ENTRY } });
    // The page's own sheet is swapped where it stood, which keeps its place in the cascade.
    expect(out.html).toContain('<style>.a{color:red}</style><link rel="stylesheet" href="/assets/main-abc123.css" disabled data-inlined>');
    expect(out.html).not.toContain('crossorigin href="/assets/main-abc123.css"');
    // every script preloaded from the end of the body, after the start: the entry, the head's own, the screens'
    expect(out.html).not.toContain('modulepreload');
    // Comparing the whole list fixes the order too: the start script must come before the
    // preloads. No first-visit script appears, since the plugin was given no second list.
    expect(out.tags).toEqual([
      { tag: 'style', children: '.h{color:blue}', injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'stylesheet', href: '/assets/home-1.css', disabled: true, 'data-inlined': true }, injectTo: 'head' },
      { tag: 'script', children: expect.stringContaining(`import("/${ENTRY}")`), injectTo: 'body' },
      ...[ENTRY, 'assets/shared-2.js', 'assets/home-1.js'].map((f) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
        injectTo: 'body',
      })),
    ]);
    // the operator console's page is not touched
    expect(hook.handler(PAGE, { path: '/operator.html', bundle, chunk: { fileName: ENTRY } })).toEqual([]);
  });

  it("preloads the startup screen's own chunks only when no saved board was painted", () => {
    // A null `facadeModuleId` marks a shared piece, which no module path can match; it is reached
    // only through another chunk's imports.
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({ type: 'chunk', fileName, facadeModuleId, imports });
    // list-5.js is imported by both screens and dots-4.js by the startup screen alone. The board's
    // preloads therefore take home-1 and list-5, leaving startup-3 and dots-4 for the first visit.
    const bundle = {
      [ENTRY]: { ...chunk(ENTRY, '/src/main.tsx'), isEntry: true },
      'assets/home-1.js': chunk('assets/home-1.js', '/src/ui/views/home/home_view.tsx', ['assets/list-5.js']),
      'assets/list-5.js': chunk('assets/list-5.js', null),
      'assets/startup-3.js': chunk('assets/startup-3.js', '/src/ui/views/startup/startup_view.tsx', ['assets/list-5.js', 'assets/dots-4.js']),
      'assets/dots-4.js': chunk('assets/dots-4.js', null),
    };
    const plugin = startupPreload(['src/ui/views/home/home_view.tsx'], ['src/ui/views/startup/startup_view.tsx']);
    const hook = plugin.transformIndexHtml as {
      handler: (html: string, ctx: unknown) => { tags: { tag: string; attrs?: { href?: string }; children?: string }[] };
    };
    const { tags } = hook.handler(PAGE, { path: '/index.html', bundle, chunk: { fileName: ENTRY } });
    // the board's chunks (and what the startup screen shares with it) are links the preload scanner sees
    expect(tags.filter((t) => t.tag === 'link').map((t) => t.attrs?.href)).toEqual([
      `/${ENTRY}`,
      '/assets/shared-2.js',
      '/assets/home-1.js',
      '/assets/list-5.js',
    ]);
    // Matched by its opening text, because the entry's start is a body script as well.
    const script = tags.find((t) => t.tag === 'script' && t.children?.startsWith(FIRST_VISIT_PRELOAD_SOURCE));
    expect(script?.children).toBe(`${FIRST_VISIT_PRELOAD_SOURCE}(["/assets/startup-3.js","/assets/dots-4.js"]);`);

    // run as the page runs it: links added only without a painted board
    const added = (savedBoard: boolean) => {
      const links: { rel?: string; href?: string; crossOrigin?: string }[] = [];
      const document = {
        getElementById: () => ({ hasAttribute: (name: string) => name === 'data-saved-board' && savedBoard }),
        // A bare object keeps exactly the properties the script sets, so the comparison below
        // would also catch an extra one.
        createElement: () => ({}),
        head: { appendChild: (l: object) => links.push(l) },
      };
      // No `return` is needed: this text already ends in its own call and works by its effect on
      // `document`.
      new Function('document', `${script?.children}`)(document);
      return links;
    };
    expect(added(true)).toEqual([]);
    expect(added(false)).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/startup-3.js' },
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/dots-4.js' },
    ]);
  });
});
