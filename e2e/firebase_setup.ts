// The Firebase build for the journeys: the emulators with the demo data, the stand-in gateway and
// the app built for them, served once for every journey of the Firebase project. The server's clock
// reads the coming Wednesday noon in India, so that the market days and the withdrawal window (no
// Sundays, daytime only) hold whenever the journeys run; the phones' clocks follow it (harness.ts).
import type { TestProject } from 'vitest/node';
// @ts-expect-error: a script module without type declarations
import { PROJECT_ID } from '../firebase-emulator/emulators.mjs';
// @ts-expect-error: a script module without type declarations
import { startFirebaseDemo } from '../scripts/firebase_demo.mjs';
// @ts-expect-error: a script module without type declarations
import { weekdayNoonOffsetMs } from '../scripts/functions_package.mjs';
import { findChromium } from './chromium';

interface Demo {
  url: string;
  hosts: { firestore: string; auth: string; functions: string };
  clockOffsetMs: number;
  stop(): Promise<void>;
}

let demo: Demo | null = null;

export async function setup(project: TestProject): Promise<void> {
  findChromium();
  demo = (await startFirebaseDemo({
    logDir: 'test-results/firebase-demo',
    outDir: 'test-results/firebase-demo/dist',
    clockOffsetMs: weekdayNoonOffsetMs(),
    // Every journey's phone asks for its number from the same loopback address, many in a minute.
    settings: { phoneChecksPerMinute: 1000 },
  })) as Demo;
  project.provide('baseUrl', demo.url);
  project.provide('backend', 'firebase');
  project.provide('firebaseHosts', demo.hosts);
  project.provide('firebaseProject', PROJECT_ID as string);
  project.provide('serverClockOffsetMs', demo.clockOffsetMs);
}

export async function teardown(): Promise<void> {
  await demo?.stop();
}
