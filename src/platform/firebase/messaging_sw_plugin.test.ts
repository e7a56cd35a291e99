/*
 * Runs the generated worker script in a bare VM context whose importScripts, console and firebase
 * only record what they are given, then compares the records with the project options and the
 * shipped files. The SDK scripts themselves are not executed, only looked up by name and searched
 * as text. A second case covers a build without options.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { FirebaseOptions } from '../../settings';
import { firebaseMessagingSw, MESSAGING_SW_PART, messagingSwFiles } from './messaging_sw_plugin';

const options: FirebaseOptions = {
  apiKey: 'AIzaTest',
  authDomain: '',
  projectId: 'matka-prod',
  storageBucket: '',
  messagingSenderId: '1234',
  appId: '1:1234:web:abcd',
};

describe("the service worker's messaging part", () => {
  it('loads the SDK scripts it ships, starts the project and logs each background message', () => {
    const { files, entry } = messagingSwFiles(options);
    expect(entry).toBe(MESSAGING_SW_PART);
    const imported: string[] = [];
    const started: unknown[] = [];
    const logged: string[] = [];
    let handler: ((m: { messageId?: string }) => void) | null = null;
    runInNewContext(files.get(entry)!, {
      importScripts: (...names: string[]) => imported.push(...names),
      console: { info: (line: string) => logged.push(line) },
      firebase: {
        initializeApp: (o: unknown) => started.push(o),
        // The script's handler is caught here so that the test can play the SDK and deliver a
        // message itself.
        messaging: () => ({ onBackgroundMessage: (h: typeof handler) => (handler = h) }),
      },
    });

    expect(imported).toHaveLength(2);
    for (const name of imported) {
      expect(name).toMatch(/^firebase-(app|messaging)-compat-\d+\.\d+\.\d+\.js$/);
      // Looking the name up in the same map proves that each imported script is also shipped.
      expect(files.get(name)).toContain('firebase');
      expect(files.get(name)).not.toContain('sourceMappingURL');
    }
    // empty options are left out rather than sent as empty texts
    expect(started).toEqual([{ apiKey: 'AIzaTest', projectId: 'matka-prod', messagingSenderId: '1234', appId: '1:1234:web:abcd' }]);
    handler!({ messageId: 'm-42' });
    expect(logged).toHaveLength(1);
    // Only the first space parts the event from its data; the rest is joined again so that spaces
    // inside the JSON would survive.
    const [event, ...data] = logged[0]!.split(' ');
    expect(event).toBe('push.background-message');
    expect(JSON.parse(data.join(' '))).toEqual({ messageId: 'm-42' });
  });

  it('is not part of a build without Firebase options', () => {
    expect(firebaseMessagingSw(null)).toBeNull();
  });
});
