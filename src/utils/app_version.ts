/**
 * Version texts such as "1.10.2", compared number by number: "1.10.0" is newer than "1.9.0". A
 * missing part counts as 0 ("1.2" is "1.2.0"), a build suffix after "+" or "-" is ignored, and a
 * part that is no number makes the text unreadable.
 */

/** The numeric parts of a version text, or null when it is not one. */
export function versionParts(text: string): number[] | null {
  const core = text.trim().replace(/^v/i, '').split(/[+-]/)[0] ?? '';
  const parts = core.split('.');
  if (!parts.every((p) => /^\d+$/.test(p))) return null;
  return parts.map(Number);
}

/**
 * Whether the installed version is older than the required one. An unreadable text on either side
 * asks for no update: a broken setting must not lock every player out.
 */
export function isOlderVersion(installed: string, required: string): boolean {
  const have = versionParts(installed);
  const need = versionParts(required);
  if (have === null || need === null) return false;
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
