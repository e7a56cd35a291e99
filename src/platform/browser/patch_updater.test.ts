/*
 * Drives the service-worker updater through checking, installing and taking over without a
 * browser. The fakes hold the worker slots, states and listeners that the updater reads, and the
 * tests move them by hand. Timeouts run on a fake clock, so the waits for a registration or a
 * takeover pass at once. A full patch runs in order: check, update, finished install, restart
 * message, takeover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceWorkerPatchUpdater, type WorkerContainer, type WorkerHandle, type WorkerRegistration } from './patch_updater';

/** A service worker that moves through its states when told to. */
class FakeWorker implements WorkerHandle {
  state = 'installing';
  messages: unknown[] = [];
  private listeners = new Set<() => void>();
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_: 'statechange', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'statechange', l: () => void) {
    this.listeners.delete(l);
  }
  /**
   * The state changes before the listeners run, because the updater's listener reads it from the
   * worker.
   */
  moveTo(state: string) {
    this.state = state;
    for (const l of [...this.listeners]) l();
  }
}

class FakeRegistration implements WorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /** What the browser finds on the next update check. */
  nextWorker: FakeWorker | null = null;
  /**
   * The found worker is in the installing slot before the promise resolves, since the updater
   * looks at the slots right after waiting for it.
   */
  async update() {
    this.updates++;
    if (this.nextWorker) this.installing = this.nextWorker;
  }
  /**
   * Needs a worker in the installing slot. It is moved to waiting before its listeners hear of the
   * new state.
   */
  finishInstall() {
    const w = this.installing!;
    this.installing = null;
    this.waiting = w;
    w.moveTo('installed');
  }
}

class FakeContainer implements WorkerContainer {
  /**
   * Any non-null value means an older worker controls the page; a test sets null for a first
   * install.
   */
  controller: unknown = {};
  private listeners = new Set<() => void>();
  addEventListener(_: 'controllerchange', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: 'controllerchange', l: () => void) {
    this.listeners.delete(l);
  }
  takeOver() {
    for (const l of [...this.listeners]) l();
  }
  /**
   * Lets a test see that the updater removed its takeover listener.
   */
  get listening() {
    return this.listeners.size;
  }
}

beforeEach(() => {
  // Only these two timer functions are faked; promises settle as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ServiceWorkerPatchUpdater', () => {
  // Registrations are built by functions so that the refused one is created inside its own test,
  // where the updater catches it at once.
  it.each([
    ['no registration', () => Promise.resolve(null), new FakeContainer()],
    ['a refused registration', () => Promise.reject(new Error('blocked')), new FakeContainer()],
    ['no service-worker support', () => Promise.resolve(new FakeRegistration()), null],
  ])('answers unavailable with %s', async (_, registration, container) => {
    const updater = new ServiceWorkerPatchUpdater({ registration: registration(), container });
    expect(await updater.checkForUpdate()).toBe('unavailable');
  });

  it('answers unavailable when the registration never answers', async () => {
    const updater = new ServiceWorkerPatchUpdater({ registration: new Promise(() => {}), container: new FakeContainer() });
    const status = updater.checkForUpdate();
    // Equals the updater's default wait for a registration, 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await status).toBe('unavailable');
  });

  it('the first install of a worker is not a patch', async () => {
    const reg = new FakeRegistration();
    reg.installing = new FakeWorker();
    const container = new FakeContainer();
    // With no controller the answer is upToDate even though a worker is installing.
    container.controller = null;
    expect(await new ServiceWorkerPatchUpdater({ registration: Promise.resolve(reg), container }).checkForUpdate()).toBe('upToDate');
  });

  it('is up to date when the check finds no new worker', async () => {
    const reg = new FakeRegistration();
    expect(await new ServiceWorkerPatchUpdater({ registration: Promise.resolve(reg), container: new FakeContainer() }).checkForUpdate()).toBe('upToDate');
    expect(reg.updates).toBe(1);
  });

  it('finds a new worker, installs it, and lets it take over before the restart', async () => {
    const reg = new FakeRegistration();
    const worker = new FakeWorker();
    reg.nextWorker = worker;
    const container = new FakeContainer();
    const updater = new ServiceWorkerPatchUpdater({ registration: Promise.resolve(reg), container });
    expect(await updater.checkForUpdate()).toBe('outdated');

    let installed = false;
    const install = updater.update().then(() => (installed = true));
    // Advancing by zero lets pending promises run, so update() is already listening to the worker
    // when the install finishes.
    await vi.advanceTimersByTimeAsync(0);
    expect(installed).toBe(false);
    reg.finishInstall();
    await install;

    let ready = false;
    const prepare = updater.prepareRestart().then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(0);
    // The message goes to the worker that finishInstall moved to the waiting slot; the restart is
    // then held until the controller changes.
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(ready).toBe(false);
    container.takeOver();
    await prepare;
    expect(container.listening).toBe(0);
  });

  it('a worker already waiting is a patch that needs no download', async () => {
    const reg = new FakeRegistration();
    reg.waiting = new FakeWorker();
    const updater = new ServiceWorkerPatchUpdater({ registration: Promise.resolve(reg), container: new FakeContainer() });
    expect(await updater.checkForUpdate()).toBe('outdated');
    // Returns without listening to the worker, as a waiting one has finished its install.
    await expect(updater.update()).resolves.toBeUndefined();
  });

  it('a new worker that fails its install is an error', async () => {
    const reg = new FakeRegistration();
    reg.installing = new FakeWorker();
    const updater = new ServiceWorkerPatchUpdater({ registration: Promise.resolve(reg), container: new FakeContainer() });
    const install = updater.update();
    // The worker fails before update() has got past its wait for the registration, so no listener
    // hears it. The updater's direct look at the state after it starts listening finds the
    // failure.
    reg.installing.moveTo('redundant');
    await expect(install).rejects.toThrow('could not be installed');
  });

  it('restarts anyway when the new worker does not take over in time, and does nothing without one', async () => {
    const reg = new FakeRegistration();
    reg.waiting = new FakeWorker();
    const updater = new ServiceWorkerPatchUpdater({ registration: Promise.resolve(reg), container: new FakeContainer() });
    let ready = false;
    const prepare = updater.prepareRestart().then(() => (ready = true));
    // Equals the default takeover wait of 3000 ms; takeOver() is not called, so only the timeout
    // can end the wait.
    await vi.advanceTimersByTimeAsync(3000);
    await prepare;
    expect(ready).toBe(true);
    const none = new ServiceWorkerPatchUpdater({ registration: Promise.resolve(new FakeRegistration()), container: new FakeContainer() });
    await expect(none.prepareRestart()).resolves.toBeUndefined();
  });
});
