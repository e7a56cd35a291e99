/**
 * Build step (vite.config.ts) for builds with Firebase options: puts the messaging part of the
 * app's service worker into the build, with the SDK's service-worker scripts from the installed
 * firebase package (served from the app's own origin) and the project options written in. The PWA
 * plugin's generated worker loads it with importScripts, so push messages reach the app's own
 * worker: shown by the SDK and logged by the background handler while the app is not in front.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import type { FirebaseOptions } from '../../settings';

export const MESSAGING_SW_PART = 'firebase-messaging-sw-part.js';

export interface MessagingSwFiles {
  /** File name in the build → content. */
  readonly files: ReadonlyMap<string, string>;
  /** The script the service worker imports. */
  readonly entry: string;
}

function firebasePackageDir(): string {
  const require = createRequire(import.meta.url);
  return dirname(require.resolve('firebase/package.json'));
}

/** The worker's messaging part for the project options; exported for tests. */
export function messagingSwPart(options: FirebaseOptions, sdkScripts: readonly string[]): string {
  const config = JSON.stringify({
    apiKey: options.apiKey,
    authDomain: options.authDomain || undefined,
    projectId: options.projectId,
    storageBucket: options.storageBucket || undefined,
    messagingSenderId: options.messagingSenderId,
    appId: options.appId,
  });
  return `// The messaging part of the app's service worker, written by the build.
importScripts(${sdkScripts.map((s) => JSON.stringify(s)).join(', ')});
firebase.initializeApp(${config});
// the worker is its own script: it writes the app log's line form (an event, then its data as JSON)
firebase.messaging().onBackgroundMessage(function (message) {
  console.info('push.background-message ' + JSON.stringify({ messageId: message.messageId || '' }));
});
`;
}

export function messagingSwFiles(options: FirebaseOptions): MessagingSwFiles {
  const dir = firebasePackageDir();
  const version = (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version: string }).version;
  const files = new Map<string, string>();
  const scripts: string[] = [];
  for (const name of ['firebase-app-compat', 'firebase-messaging-compat']) {
    const fileName = `${name}-${version}.js`;
    // The source-map comment points at a file that is not shipped.
    files.set(fileName, readFileSync(join(dir, `${name}.js`), 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/, '\n'));
    scripts.push(fileName);
  }
  files.set(MESSAGING_SW_PART, messagingSwPart(options, scripts));
  return { files, entry: MESSAGING_SW_PART };
}

/** The Vite plugin that emits the files; null when the build has no Firebase options. */
export function firebaseMessagingSw(options: FirebaseOptions | null): Plugin | null {
  if (!options) return null;
  const { files } = messagingSwFiles(options);
  return {
    name: 'matka-firebase-messaging-sw',
    apply: 'build',
    generateBundle() {
      for (const [fileName, source] of files) this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
