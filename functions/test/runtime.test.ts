/**
 * The runtime a deploy asks Cloud Functions for, judged by the Firebase CLI's own checks (the
 * firebase-tools that firebase-emulator/ installs, the one the README deploys with): the runtime in
 * firebase.json and the package's engines must agree, and the CLI must still accept it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = dirname(dirname(fileURLToPath(import.meta.url)));
const root = dirname(here);
const cli = createRequire(join(root, 'firebase-emulator', 'package.json'));
const supported = cli('firebase-tools/lib/deploy/functions/runtimes/supported') as {
  guardVersionSupport(runtime: string, now?: Date): void;
  isRuntime(runtime: string): boolean;
};
const nodeRuntime = cli('firebase-tools/lib/deploy/functions/runtimes/node/parseRuntimeAndValidateSDK') as {
  getRuntimeChoice(sourceDir: string, runtimeFromConfig?: string): string;
};

const deployConfig = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as { functions: { source: string; runtime?: string }[] };
const configured = deployConfig.functions[0].runtime ?? '';

describe('the Cloud Functions runtime', () => {
  it('is one the Firebase CLI deploys today, named alike in firebase.json and in the engines of the package', () => {
    expect(supported.isRuntime(configured)).toBe(true);
    expect(() => supported.guardVersionSupport(configured)).not.toThrow();
    // Without the runtime of firebase.json the CLI takes the engines of functions/package.json.
    expect(nodeRuntime.getRuntimeChoice(here)).toBe(configured);
    expect(nodeRuntime.getRuntimeChoice(here, configured)).toBe(configured);
  });

  it('is what the emulators run the package as, too', () => {
    const emulated = JSON.parse(readFileSync(join(root, 'firebase-emulator', 'firebase.json'), 'utf8')) as { functions: { runtime: string }[] };
    for (const codebase of emulated.functions) expect(codebase.runtime).toBe(configured);
  });

  it('is judged by a check that does refuse a decommissioned runtime', () => {
    // The check this suite relies on: Node.js 20 was decommissioned on 2026-10-30.
    expect(() => supported.guardVersionSupport('nodejs20', new Date('2026-11-01T00:00:00Z'))).toThrow(/decommissioned/);
  });
});
