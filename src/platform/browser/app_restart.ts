import type { AppRestart, TerminateRestart } from '../app_restart';

/** A web app relaunches by loading its start page again. */
export class BrowserAppRestart implements AppRestart {
  constructor(private readonly win: Window = window) {}
  async restartApp(): Promise<void> {
    this.win.location.replace(this.win.location.origin + '/');
  }
}

/** Ends the page and starts it again; the page's stored data is kept. */
export class BrowserTerminateRestart implements TerminateRestart {
  private initialized = false;
  constructor(private readonly win: Window = window) {}
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
  }
  async restartApp(): Promise<void> {
    this.win.location.reload();
  }
}
