/**
 * Patches of a web app are new builds of its service worker. Checking asks the browser to look for a
 * new worker script; a new worker that is installing or waiting (while an older one controls the
 * page) is a newer patch; installing it means letting that worker finish its install (it verifies
 * and caches the new build); the patch is applied by telling the waiting worker to take over just
 * before the page reloads.
 */
import type { PatchStatus, PatchUpdater } from '../patch_updater';

/** The parts of a service-worker registration the updater uses. */
export interface WorkerRegistration {
  readonly installing: WorkerHandle | null;
  readonly waiting: WorkerHandle | null;
  update(): Promise<unknown>;
}

export interface WorkerHandle {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
  removeEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of `navigator.serviceWorker` the updater uses. */
export interface WorkerContainer {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
  removeEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface ServiceWorkerPatchUpdaterOptions {
  /** The app's registration, or null where there is none. */
  registration: Promise<WorkerRegistration | null>;
  container: WorkerContainer | null;
  /** How long a check waits for the registration before it answers "unavailable". */
  registrationWaitMs?: number;
  /** How long the restart waits for the new worker to take control. */
  takeoverWaitMs?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class ServiceWorkerPatchUpdater implements PatchUpdater {
  private readonly registrationPromise: Promise<WorkerRegistration | null>;
  private readonly container: WorkerContainer | null;
  private readonly registrationWaitMs: number;
  private readonly takeoverWaitMs: number;

  constructor(options: ServiceWorkerPatchUpdaterOptions) {
    this.registrationPromise = options.registration.catch(() => null);
    this.container = options.container;
    this.registrationWaitMs = options.registrationWaitMs ?? 5000;
    this.takeoverWaitMs = options.takeoverWaitMs ?? 3000;
  }

  private async registration(): Promise<WorkerRegistration | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), this.registrationWaitMs)));
    try {
      return await Promise.race([this.registrationPromise, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async checkForUpdate(): Promise<PatchStatus> {
    const reg = await this.registration();
    if (!reg || !this.container) return 'unavailable';
    // Without a controlling worker the page runs the build it was loaded with; a worker being
    // installed now is the first install, not a patch.
    if (!this.container.controller) return 'upToDate';
    if (!reg.waiting && !reg.installing) await reg.update();
    return reg.waiting || reg.installing ? 'outdated' : 'upToDate';
  }

  async update(): Promise<void> {
    const reg = await this.registration();
    if (!reg) throw new Error('No service worker is registered');
    if (reg.waiting) return;
    const worker = reg.installing;
    if (!worker) throw new Error('No update is being installed');
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (worker.state === 'installed' || worker.state === 'activating' || worker.state === 'activated') {
          worker.removeEventListener('statechange', check);
          resolve();
        } else if (worker.state === 'redundant') {
          worker.removeEventListener('statechange', check);
          reject(new Error('The update could not be installed'));
        }
      };
      worker.addEventListener('statechange', check);
      check();
    });
  }

  async prepareRestart(): Promise<void> {
    const reg = await this.registration();
    const waiting = reg?.waiting;
    if (!waiting || !this.container) return;
    const container = this.container;
    let listener: (() => void) | undefined;
    const tookOver = new Promise<void>((resolve) => {
      listener = () => resolve();
      container.addEventListener('controllerchange', listener);
    });
    try {
      waiting.postMessage({ type: 'SKIP_WAITING' });
      await Promise.race([tookOver, sleep(this.takeoverWaitMs)]);
    } finally {
      if (listener) container.removeEventListener('controllerchange', listener);
    }
  }
}
