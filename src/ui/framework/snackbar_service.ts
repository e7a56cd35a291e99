/*
 * Holds at most one snackbar: a new request replaces the current one at once and restarts the
 * closing timer.
 */
import { ChangeNotifier } from '../../base/change_notifier';

export interface SnackbarRequest {
  message: string;
  title?: string;
  mainButtonTitle?: string;
  onMainButtonTapped?: () => void;
  /** Milliseconds; default 3000. */
  duration?: number;
}

export interface OpenSnackbar extends SnackbarRequest {
  readonly id: number;
}

/** A floating message bar with an optional action. */
export class SnackbarService extends ChangeNotifier {
  private current: OpenSnackbar | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get snackbar(): OpenSnackbar | null {
    return this.current;
  }

  showSnackbar(request: SnackbarRequest): void {
    if (this.timer) clearTimeout(this.timer);
    const bar = { ...request, id: this.nextId++ };
    this.current = bar;
    this.notifyListeners();
    // Passing the id ties the timer to its own bar. After an early close it still fires, finds
    // nothing and returns.
    this.timer = setTimeout(() => this.close(bar.id), request.duration ?? 3000);
  }

  close(id?: number): void {
    // Without an id, whichever bar is showing closes; a stale id changes nothing and notifies
    // nobody.
    if (!this.current || (id !== undefined && this.current.id !== id)) return;
    this.current = null;
    this.notifyListeners();
  }
}
