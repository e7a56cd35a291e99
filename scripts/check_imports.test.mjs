/*
 * Tests the import checker from its smallest parts up to a whole run. The rule function gets bare
 * path strings and package names, the specifier reader and the value-declaration scan get source
 * text held in memory, and only the tree check reads real files. Those files live in one temporary
 * directory that the last group creates, fills through a small helper and removes when it ends.
 * The two tests that write there share the directory, so files left by the first are still present
 * when the second scans it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkTree, importFault, importSpecifiers, valueDeclarations } from './check_imports.mjs';

describe('the layer table', () => {
  // Each row is importing file, imported file, and either null for allowed or a fragment of the
  // refusal. The paths are matched as text against the layer table and need not exist on disk.
  // importFault also answers null for a path that no layer holds, so a null row proves something
  // only when both of its paths fall in a layer or the importer is test code.
  it.each([
    // allowed: down the table, and within a layer
    ['src/ui/views/play/play_viewmodel.ts', 'src/ui/routes.ts', null],
    ['src/ui/views/play/play_viewmodel.ts', 'src/services/time_service.ts', null],
    ['src/ui/views/play/play_view.tsx', 'src/ui/widgets/shared_pieces.tsx', null],
    ['src/services/time_service.ts', 'src/platform/network_time.ts', null],
    ['src/models/user.ts', 'src/utils/date_text.ts', null],
    ['src/platform/local/local_backend.ts', 'src/platform/browser/device_notifications.ts', null],
    ['src/server/place_bet.ts', 'src/domain/market_hours.ts', null],
    ['src/ui/views/games_list/games_list_viewmodel.ts', 'src/domain/market_hours.ts', null],
    ['src/platform/backend.ts', 'src/base/locator.ts', null],
    ['src/platform/local/local_functions.ts', 'src/server/place_bet.ts', null],
    ['src/app/facilities.ts', 'src/platform/firebase/firebase_backend.ts', null],
    ['src/main.tsx', 'src/platform/local/local_backend.ts', null],
    // test code reaches what it sets up
    ['src/ui/views/home/home_viewmodel.test.ts', 'src/app/app.router.ts', null],
    ['src/testing/test_env.ts', 'src/platform/local/seed.ts', null],
    // refused: up the table
    ['src/ui/views/home/home_viewmodel.ts', 'src/app/app.router.ts', 'views may not import app'],
    ['src/ui/routes.ts', 'src/ui/views/home/home_view.tsx', 'ui may not import views'],
    ['src/services/user_service.ts', 'src/ui/views/home/home_viewmodel.ts', 'services may not import views'],
    ['src/models/user.ts', 'src/services/user_service.ts', 'models may not import services'],
    ['src/ui/framework/text_controller.ts', 'src/models/user.ts', 'framework may not import models'],
    ['src/domain/market_hours.ts', 'src/server/place_bet.ts', 'domain may not import server'],
    ['src/domain/market_hours.ts', 'src/services/time_service.ts', 'domain may not import services'],
    ['src/base/timestamp.ts', 'src/models/user.ts', 'base may not import models'],
    ['src/base/locator.ts', 'src/platform/backend.ts', 'base may not import platform'],
    ['src/platform/backend.ts', 'src/platform/local/local_backend.ts', 'platform may not import platform/local'],
    // implementations are named only by the composition root, and keep apart
    ['src/ui/views/notifications/notification_banner.tsx', 'src/platform/local/local_notifications.ts', 'views may not import platform/local'],
    ['src/services/time_service.ts', 'src/platform/browser/network_time.ts', 'services may not import platform/browser'],
    ['src/platform/firebase/firebase_store.ts', 'src/platform/local/persistence.ts', 'platform/firebase may not import platform/local'],
    ['src/platform/local/local_backend.ts', 'src/platform/firebase/firebase_store.ts', 'platform/local may not import platform/firebase'],
    ['src/platform/browser/upi_launcher.ts', 'src/platform/local/upi_launcher.ts', 'platform/browser may not import platform/local'],
    ['src/server/place_bet.ts', 'src/platform/document_store.ts', null],
    ['src/server/place_bet.ts', 'src/ui/framework/text_controller.ts', 'server may not import framework'],
    ['src/server/place_bet.ts', 'src/l10n/app_localizations.ts', 'server may not import framework'],
    ['src/server/place_bet.ts', 'src/platform/local/local_store.ts', 'server may not import platform/local'],
    ['src/server/place_bet.ts', 'src/ui/views/play/play_viewmodel.ts', 'server may not import views'],
    // the operator console: beside the player's screens, named only by its own entry
    ['src/operator/markets_viewmodel.ts', 'src/services/store_queries.ts', null],
    ['src/operator/markets_view.tsx', 'src/ui/widgets/icons.tsx', null],
    ['src/app/operator_main.tsx', 'src/operator/operator_app.tsx', null],
    ['src/app/operator_main.tsx', 'src/app/backend_choice.ts', null],
    ['src/app/main_app.tsx', 'src/operator/operator_app.tsx', 'app may not import operator'],
    ['src/ui/views/home/home_view.tsx', 'src/operator/operator_app.tsx', 'views may not import operator'],
    ['src/operator/markets_viewmodel.ts', 'src/ui/views/home/home_viewmodel.ts', 'operator may not import views'],
    ['src/operator/operator_service.ts', 'src/platform/local/local_backend.ts', 'operator may not import platform/local'],
    ['src/operator/operator_service.ts', 'src/server/index.ts', 'operator may not import server'],
    // nothing in the app imports test code
    ['src/ui/views/home/home_viewmodel.ts', 'src/testing/fake_clock.ts', 'views code may not import test code'],
  ])('%s -> %s', (from, to, fault) => {
    const why = importFault(from, to);
    // A fragment is compared because a refusal by a layer with a `may` list goes on to print that
    // list: "ui may not import views" is followed by "(it may import: ui, services, ...)".
    if (fault === null) expect(why).toBeNull();
    else expect(why).toContain(fault);
  });

  // An entry of PACKAGES ending in `/` or `:` matches as a prefix, any other must be equal. So
  // `react-dom/client` is refused for server through `react-dom/` and `virtual:pwa-register`
  // through `virtual:`, while `date-fns` matches nothing. The platform/firebase layer has no entry
  // at all, which is why its firebase import passes.
  it.each([
    ['src/server/place_bet.ts', 'react', true],
    ['src/server/place_bet.ts', 'react-dom/client', true],
    ['src/server/place_bet.ts', 'firebase/firestore', true],
    ['src/server/place_bet.ts', 'virtual:pwa-register', true],
    ['src/server/place_bet.ts', 'date-fns', false],
    ['src/services/user_service.ts', 'firebase/auth', true],
    ['src/ui/views/home/home_view.tsx', 'react', false],
    ['src/platform/firebase/firebase_store.ts', 'firebase/firestore', false],
  ])('%s importing the package %s is refused: %s', (from, pkg, refused) => {
    // The third argument is needed here: without it `react` would be taken for a path outside src/
    // and allowed.
    expect(importFault(from, pkg, true) !== null).toBe(refused);
  });
});

describe('reading the imports of a source', () => {
  it('finds every form of import, and none in comments or texts', () => {
    // The URL row checks that `//` after a colon does not start a comment; otherwise the import of
    // './k' behind it on the same line would be cut away.
    const source = [
      "import { a, type B } from './a';",
      "import type { C } from '../c';",
      "import * as d from './d';",
      "import './styles.css';",
      "export { e } from './e';",
      "export * from './f';",
      'import {',
      '  g,',
      '  h,',
      "} from './gh';",
      "const i = () => import('./i');",
      "type J = import('./j').J;",
      "// import { no } from './commented';",
      "/* import('./block') */",
      "const url = 'https://example.com/x'; import { k } from './k';",
      "const text = 'from nothing';",
    ].join('\n');
    // The reader runs three patterns one after another and then sorts by line, so './styles.css',
    // found by the second pattern, still lands between './d' and './e'.
    expect(importSpecifiers(source).map((s) => s.specifier)).toEqual(['./a', '../c', './d', './styles.css', './e', './f', './gh', './i', './j', './k']);
    // The line reported is that of the `import` keyword, the seventh row, not that of the `from`
    // three rows further down.
    expect(importSpecifiers(source).find((s) => s.specifier === './gh')?.line).toBe(7);
  });
});

describe('checking a tree', () => {
  // Runs while Vitest collects the tests, before any of them starts, so the directory is ready for
  // each test of the group.
  const root = mkdtempSync(join(tmpdir(), 'imports-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const write = (path, text) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };

  it('names both files of a wrong-way import, resolving the file the specifier means', () => {
    write('src/app/app.router.ts', 'export const Routes = {};\n');
    // The specifier has no extension: it resolves to src/app/app.router, which is not a file, and
    // the next try, with `.ts`, hits. The fault below must therefore name app.router.ts.
    write('src/ui/views/home/home_view.tsx', "import { Routes } from '../../../app/app.router';\n");
    write('src/ui/views/home/home_viewmodel.ts', "import { HomeView } from './home_view';\n");
    write('src/odd/place.ts', '');
    const { faults, unplaced } = checkTree(root);
    // Exact equality also shows that home_viewmodel.ts, importing within its own layer, adds no
    // fault.
    expect(faults).toEqual([
      { from: 'src/ui/views/home/home_view.tsx', line: 1, target: 'src/app/app.router.ts', why: expect.stringContaining('views may not import app') },
    ]);
    // A file outside the table is listed apart and is not a fault.
    expect(unplaced).toEqual(['src/odd/place.ts']);
  });

  it('refuses a value in a platform interface file, but not in an implementation or the contract', () => {
    const values = 'export const where = () => 1;\nexport class StoreError extends Error {}\n';
    write(
      'src/platform/store.ts',
      `import { X } from '../base/x';\nexport interface Store { /** a class inside */ get(): X }\nexport type Code = 'a';\n${values}`,
    );
    write('src/platform/local/local_store.ts', values);
    // This path has the shape of an interface file, directly under src/platform, and is spared
    // only because `.contract.ts` marks it as test code.
    write('src/platform/store.contract.ts', values);
    write('src/base/x.ts', 'export const X = 1;\n');
    // The wrong-way import written by the previous test is still in the tree; keeping only faults
    // with `declares` leaves it out.
    const found = checkTree(root).faults.filter((f) => f.declares);
    expect(found.map((f) => [f.from, f.line])).toEqual([
      ['src/platform/store.ts', 4],
      ['src/platform/store.ts', 5],
    ]);
  });

  // A value counts even without `export`, as `const hidden` shows. Indented lines never match, and
  // `export type {` passes because only `export {` and `export *` are taken as exporting values.
  it.each([
    ['export const A = 1;', true],
    ['export async function f() {}', true],
    ['export default {};', true],
    ['export { a } from "./a";', true],
    ['export * from "./a";', true],
    ['const hidden = 2;', true],
    ['export abstract class C {}', true],
    ['export interface I {}', false],
    ['export type T = typeof A;', false],
    ['export type { T } from "./t";', false],
    ['  readonly kind: "const";', false],
    [' * export const in a comment', false],
  ])('%s declares a value: %s', (line, value) => {
    expect(valueDeclarations(line).length > 0).toBe(value);
  });
});
