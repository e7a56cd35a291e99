declare const __APP_VERSION__: string;
declare const __APP_NAME__: string;
/** True in a build whose settings carry Firebase options (vite.config.ts). */
declare const __FIREBASE_BACKEND__: boolean;
