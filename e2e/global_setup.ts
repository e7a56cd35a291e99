// Serves the built app once for every journey, and checks that a Chromium can be found.
import { type PreviewServer, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

let server: PreviewServer | null = null;

export async function setup(project: TestProject): Promise<void> {
  findChromium(); // fails early with the install hint
  server = await preview({ preview: { host: '127.0.0.1', port: 0, strictPort: false }, logLevel: 'warn' });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 4173;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  project.provide('backend', 'embedded');
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The backend of the build under test. */
    backend: 'embedded' | 'firebase';
    /** host:port of the emulators (Firebase build only). */
    firebaseHosts: { firestore: string; auth: string; functions: string };
    /** The demo- project the emulators run (Firebase build only). */
    firebaseProject: string;
    /** How far the server's clock is set from the real time (Firebase build only; 0 or absent: none). */
    serverClockOffsetMs: number;
  }
}
