/**
 * Stands in for the `re2js` regex engine in Firebase builds (see vite.config.ts). Firestore's SDK
 * imports it only for the regex functions of its pipeline queries, evaluated on the device; this app
 * never sends a pipeline, so the engine (about 45 KB compressed on the start's critical path) is
 * left out, and any use of it fails loudly instead of matching wrongly.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the SDK calls `RE2JS.compile`, the shape of the package it stands in for
export class RE2JS {
  static compile(_pattern: string): never {
    throw new Error('Regular expressions of pipeline queries are not available in this app.');
  }
}
