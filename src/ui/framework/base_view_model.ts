import { ChangeNotifier } from '../../base/change_notifier';

/** The base of every view model: a busy flag that disables the screen's action and a redraw signal. */
export class BaseViewModel extends ChangeNotifier {
  private _isBusy = false;
  private busyObjects = new Map<unknown, boolean>();

  get isBusy(): boolean {
    return this._isBusy;
  }

  setBusy(value: boolean): void {
    this._isBusy = value;
    this.notifyListeners();
  }

  /** Busy state of one object (for screens with more than one action). */
  busy(object: unknown): boolean {
    return this.busyObjects.get(object) ?? false;
  }

  setBusyForObject(object: unknown, value: boolean): void {
    this.busyObjects.set(object, value);
    this.notifyListeners();
  }

  /** Runs the future with the busy flag on, and turns it off however it ends. */
  async runBusy<T>(future: Promise<T> | (() => Promise<T>)): Promise<T> {
    this.setBusy(true);
    try {
      return await (typeof future === 'function' ? future() : future);
    } finally {
      this.setBusy(false);
    }
  }

  /** Called by the view after the first render. */
  onReady(): void | Promise<void> {}
}
