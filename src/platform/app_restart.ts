/** Relaunch the app from its entry point (used after a language change and a long background stay). */
export interface AppRestart {
  restartApp(): Promise<void>;
}

/** End the process and start it again, keeping the app's data (used only after a downloaded patch). */
export interface TerminateRestart {
  /** Installs its internal handler; a second call does nothing. */
  initialize(): Promise<void>;
  restartApp(): Promise<void>;
}
