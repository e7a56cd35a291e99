import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_VISIT_MODULES, savedBoardPaint, startupModules, startupPreload } from './src/app/startup_preload_plugin.ts';
import { firebaseMessagingSw, MESSAGING_SW_PART } from './src/platform/firebase/messaging_sw_plugin.ts';
import { buildSettingsProblem, readSettings } from './src/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string; name: string };

export default defineConfig(({ mode }) => {
  // Firebase options in the build settings select the Firebase backend; without them the build
  // carries none of its modules.
  const buildSettings = readSettings({ ...loadEnv(mode, process.cwd(), 'VITE_') });
  const problem = buildSettingsProblem(buildSettings);
  if (problem) throw new Error(problem);
  const firebase = buildSettings.firebase;
  return {
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_NAME__: JSON.stringify(pkg.name),
      __FIREBASE_BACKEND__: JSON.stringify(firebase !== null),
      __PASSWORD_COPY__: JSON.stringify(buildSettings.storePasswordCopy),
      // The journeys' hooks: in the embedded build and on the emulators, never in a real project's build.
      __JOURNEY_HOOKS__: JSON.stringify(firebase === null || buildSettings.useEmulators),
      // a real project's build leaves the SDK's emulator hooks out of the start's code
      __FIREBASE_EMULATORS__: JSON.stringify(firebase !== null && buildSettings.useEmulators),
    },
    plugins: [
      // Preact through its React-compatible layer (react, react-dom → preact/compat), with hot reload.
      preact({ devToolsEnabled: false }),
      firebaseMessagingSw(firebase),
      startupPreload(startupModules(firebase !== null), FIRST_VISIT_MODULES),
      savedBoardPaint(),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        strategies: 'generateSW',
        // the icons are in the build's folder and the precache list already (see globPatterns)
        includeManifestIcons: false,
        manifest: {
          name: 'Matka',
          short_name: 'Matka',
          description: 'Matka markets, results and wallet',
          theme_color: '#FAB028',
          background_color: '#ffffff',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          icons: [
            { src: '/assets/pwa-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/assets/pwa-512.png', sizes: '512x512', type: 'image/png' },
          ],
        },
        workbox: {
          // Every built file and every image of public/ once (a file listed twice stops the worker from
          // precaching anything); only the build's hashed files go without a revision.
          globPatterns: ['**/*.{js,css,html,png,svg,webp,ico}'],
          // the operator console is not part of the installed app: always fetched fresh
          globIgnores: ['**/node_modules/**', 'operator.html', 'assets/operator-*'],
          dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
          navigateFallback: '/index.html',
          // the operator console is its own page: never answered with the player app
          navigateFallbackDenylist: [/^\/operator/],
          importScripts: firebase ? [MESSAGING_SW_PART] : [],
        },
      }),
      // the operator console is no installable app: its page names no web app manifest
      {
        name: 'matka-operator-page',
        apply: 'build',
        enforce: 'post',
        generateBundle(_options, bundle) {
          const page = bundle['operator.html'];
          if (page?.type === 'asset') page.source = String(page.source).replace(/<link rel="manifest"[^>]*>/, '');
        },
      },
    ],
    // Firestore's pipeline queries bring a regex engine the app never uses (it sends no pipeline):
    // a stub takes its place, off the start's critical path
    resolve: firebase ? { alias: { re2js: fileURLToPath(new URL('./src/platform/firebase/re2js_stub.ts', import.meta.url)) } } : {},
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      sourcemap: false,
      // the player app and, beside it, the operator console: two pages, two entries
      rollupOptions: { input: { main: 'index.html', operator: 'operator.html' } },
    },
  };
});
