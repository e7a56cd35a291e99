// The import rules of src/, checked: every import runs down the layer table below, the platform
// implementations keep to themselves, only the composition root (src/app) names them, and the
// top-level files of src/platform declare no value, only the interfaces facilities are reached through.
// Reads the import, export-from and import() specifiers of every .ts/.tsx file; a wrong-way import
// is printed with both files, and the run fails. `node scripts/check_imports.mjs [root]`.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The layers, most specific path first. `may` lists the layers a file of the layer may import from
 * (besides packages, see `packages`).
 */
export const LAYERS = [
  // The console's own composition root; the player's (the rest of src/app) never names the console.
  { name: 'operator entry', paths: ['src/app/operator_main.tsx'], may: '*' },
  { name: 'app', paths: ['src/app/', 'src/main.tsx'], may: '*', mayNot: ['operator'] },
  // The operator console sits beside the player's screens; the player app never imports it.
  {
    name: 'operator',
    paths: ['src/operator/'],
    may: ['operator', 'services', 'domain', 'models', 'ui', 'framework', 'platform', 'base'],
  },
  { name: 'views', paths: ['src/ui/views/'], may: ['views', 'ui', 'services', 'domain', 'models', 'framework', 'platform', 'base'] },
  {
    name: 'ui',
    paths: ['src/ui/routes.ts', 'src/ui/navigation_service.ts', 'src/ui/widgets/'],
    may: ['ui', 'services', 'domain', 'models', 'framework', 'platform', 'base'],
  },
  // The embedded backend runs the server functions in the page.
  {
    name: 'platform/local',
    paths: ['src/platform/local/'],
    may: ['platform/local', 'platform/browser', 'server', 'domain', 'models', 'framework', 'platform', 'base'],
  },
  { name: 'platform/firebase', paths: ['src/platform/firebase/'], may: ['platform/firebase', 'platform/browser', 'models', 'framework', 'platform', 'base'] },
  { name: 'platform/browser', paths: ['src/platform/browser/'], may: ['platform/browser', 'models', 'framework', 'platform', 'base'] },
  { name: 'services', paths: ['src/services/'], may: ['services', 'domain', 'models', 'framework', 'platform', 'base'] },
  // Server code runs in the page and on Cloud Functions alike: no registry, UI, texts or device.
  { name: 'server', paths: ['src/server/'], may: ['server', 'domain', 'models', 'platform', 'base'] },
  // The rules both sides of the network apply (market hours, bet numbers, the withdrawal window, ...).
  { name: 'domain', paths: ['src/domain/'], may: ['domain', 'models', 'platform', 'base'] },
  { name: 'models', paths: ['src/models/'], may: ['models', 'framework', 'platform', 'base'] },
  // The view framework and the texts, beside the platform interfaces.
  { name: 'framework', paths: ['src/ui/framework/', 'src/l10n/'], may: ['framework', 'platform', 'base'] },
  { name: 'platform', paths: ['src/platform/'], may: ['platform', 'base'] },
  // The bottom: the registry, the change notifier, timestamps, the error classes and plain values
  // the facilities' two sides share, small helpers and build settings.
  { name: 'base', paths: ['src/base/', 'src/utils/', 'src/settings.ts', 'src/globals.d.ts'], may: ['base'] },
];

/** Packages a layer must not import (a name, or a name ending in `/` for everything under it). */
export const PACKAGES = {
  // (no browser, UI or client SDK)
  domain: ['react', 'react-dom', 'react/', 'react-dom/', 'preact', 'preact/', 'firebase', 'firebase/', 'virtual:', 'happy-dom'],
  server: ['react', 'react-dom', 'react/', 'react-dom/', 'preact', 'preact/', 'firebase', 'firebase/', 'virtual:', 'happy-dom'],
  services: ['firebase', 'firebase/'],
  views: ['firebase', 'firebase/'],
  ui: ['firebase', 'firebase/'],
  models: ['firebase', 'firebase/', 'react', 'react/'],
  base: ['firebase', 'firebase/'],
  platform: ['firebase', 'firebase/'],
  'platform/local': ['firebase', 'firebase/'],
  'platform/browser': ['firebase', 'firebase/'],
};

/** Test code may reach anything it sets up; it is not part of the app. */
const TEST_FILE = /(\.test\.tsx?|\.contract\.ts|_test_fixtures\.ts)$|^src\/testing\//;

/** The top-level files of src/platform hold the facilities' interfaces and types, and no value. */
const INTERFACE_FILE = /^src\/platform\/[^/]+\.ts$/;
const VALUE_DECLARATION =
  /^(?:export\s+)?(?:default\b|(?:declare\s+)?(?:const|let|var|enum|class|abstract\s+class|function|async\s+function)\b)|^export\s+(?:\*|\{)/;

/** The lines of a source that declare or export a value: { line, text }. */
export function valueDeclarations(source) {
  return source.split('\n').flatMap((text, i) => (VALUE_DECLARATION.test(text) ? [{ line: i + 1, text: text.trim() }] : []));
}

export function layerOf(file) {
  for (const layer of LAYERS) if (layer.paths.some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p))) return layer;
  return null;
}

function packageRefused(layerName, specifier) {
  return (PACKAGES[layerName] ?? []).find((p) => (p.endsWith('/') || p.endsWith(':') ? specifier.startsWith(p) : specifier === p));
}

/**
 * Why `from` (a file of the tree, relative to the root with `/`) must not import `target` (a file
 * of the tree, or a package name when `isPackage`); null when the import is allowed.
 */
export function importFault(from, target, isPackage = false) {
  if (TEST_FILE.test(from)) return null;
  const layer = layerOf(from);
  if (!layer) return null;
  if (isPackage) {
    const refused = packageRefused(layer.name, target);
    return refused ? `${layer.name} code may not import the package ${target}` : null;
  }
  if (!target.startsWith('src/')) return null;
  if (TEST_FILE.test(target)) return `${layer.name} code may not import test code`;
  const to = layerOf(target);
  if (!to) return null;
  if (layer.mayNot?.includes(to.name)) return `${layer.name} may not import ${to.name}`;
  if (layer.may === '*' || layer.may.includes(to.name)) return null;
  return `${layer.name} may not import ${to.name} (it may import: ${layer.may.join(', ')})`;
}

/** The specifiers a source imports, with their lines, comments left out. */
export function importSpecifiers(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' ')).replace(/(^|[^:'"`\w\\])\/\/.*$/gm, (_m, lead) => lead);
  const found = [];
  const patterns = [
    /\b(?:import|export)\s+(?:type\s+)?[\w*{}\s,$]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const re of patterns) {
    for (const m of code.matchAll(re)) found.push({ specifier: m[1], line: code.slice(0, m.index).split('\n').length });
  }
  return found.sort((a, b) => a.line - b.line);
}

const SOURCE = /\.(ts|tsx|mts)$/;
const RESOLVE_TRIES = ['', '.ts', '.tsx', '.d.ts', '/index.ts', '/index.tsx'];

function exists(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * Every wrong-way import under `root`/src ({ from, line, target, why }) and every value a platform
 * interface file declares ({ from, line, declares, why }); and the files no layer holds.
 */
export function checkTree(root) {
  const faults = [];
  const unplaced = [];
  const rel = (p) => relative(root, p).split(sep).join('/');
  for (const file of sourceFiles(join(root, 'src'))) {
    const from = rel(file);
    if (!layerOf(from) && !TEST_FILE.test(from)) unplaced.push(from);
    const source = readFileSync(file, 'utf8');
    if (INTERFACE_FILE.test(from) && !TEST_FILE.test(from)) {
      for (const { line, text } of valueDeclarations(source)) {
        faults.push({
          from,
          line,
          declares: text,
          why: 'a platform interface file holds interfaces and types only (values go to src/base, models or an implementation)',
        });
      }
    }
    for (const { specifier, line } of importSpecifiers(source)) {
      let target;
      let isPackage = false;
      if (specifier.startsWith('.')) {
        const base = resolve(dirname(file), specifier);
        const hit = RESOLVE_TRIES.map((t) => base + t).find(exists);
        target = rel(hit ?? base);
      } else {
        target = specifier;
        isPackage = true;
      }
      const why = importFault(from, target, isPackage);
      if (why) faults.push({ from, line, target, why });
    }
  }
  return { faults, unplaced };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? '.');
  const { faults, unplaced } = checkTree(root);
  for (const f of unplaced) console.log(`⚠️ ${f} is in no layer of the table, so its imports are not checked`);
  for (const f of faults) console.log(`❌ ${f.from}:${f.line} ${f.declares ? `declares ${f.declares}` : `imports ${f.target}`}: ${f.why}`);
  if (faults.length > 0) {
    console.log(`\n${faults.length} fault(s): imports the wrong way or values in an interface file (scripts/check_imports.mjs).`);
    process.exit(1);
  }
  console.log('Imports: every import runs the right way.');
}
