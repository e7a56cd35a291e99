/*
 * Checks isOlderVersion against a table of version pairs, including parts of unequal number and
 * texts that can't be read.
 */
import { describe, expect, it } from 'vitest';
import { isOlderVersion } from './app_version';

describe('isOlderVersion', () => {
  // The first pair is one that plain text order gets wrong, since "9" sorts after "1".
  it.each([
    // installed, required, older
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.2.0', '1.2.1', true],
    ['1.2.0', '1.2.0', false],
    ['2.0.0', '10.0.0', true],
    ['1.2', '1.2.0', false],
    ['1.2', '1.2.1', true],
    ['1.2.0.1', '1.2.0', false],
    ['1.0.0+15', '1.0.0', false],
    ['v1.0.0', '1.0.1', true],
    // unreadable on either side asks for nothing
    ['1.0.0', '', false],
    ['1.0.0', 'latest', false],
    ['', '9.9.9', false],
  ])('installed %s, required %s: older %s', (installed, required, older) => {
    expect(isOlderVersion(installed, required)).toBe(older);
  });
});
