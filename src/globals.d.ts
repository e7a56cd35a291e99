declare const __APP_VERSION__: string;
declare const __APP_NAME__: string;
/** True in a build whose settings carry Firebase options (vite.config.ts). */
declare const __FIREBASE_BACKEND__: boolean;
/** False in a Firebase build that stores no password copy: the password key and IV stay out of it (vite.config.ts). */
declare const __PASSWORD_COPY__: boolean;

interface Window {
  /** Pushes a route with its default arguments (used by the browser journeys). */
  __matkaOpenScreen?: (path: string) => void;
}
