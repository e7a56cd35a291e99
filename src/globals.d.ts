declare const __APP_VERSION__: string;
declare const __APP_NAME__: string;
/** True in a build whose settings carry Firebase options (vite.config.ts). */
declare const __FIREBASE_BACKEND__: boolean;
/** False in a Firebase build that stores no password copy: the password key and IV stay out of it (vite.config.ts). */
declare const __PASSWORD_COPY__: boolean;
/** True in the builds the browser journeys run (embedded, or on the emulators): their test hooks (vite.config.ts). */
declare const __JOURNEY_HOOKS__: boolean;
/** True in a Firebase build pointed at the emulators: only such a build carries the SDK's emulator hooks (vite.config.ts). */
declare const __FIREBASE_EMULATORS__: boolean;

interface Window {
  /** Pushes the route shown at a path, without parameters (the browser journeys' hook; only in their builds). */
  __matkaOpenScreen?: (path: string) => void;
}
