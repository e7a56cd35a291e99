/**
 * The floating bar on the market board that tells the stages of the patch flow; one bar at a time,
 * each shown for its duration unless replaced or hidden first.
 */
import { ChangeNotifier } from '../../../base/change_notifier';

export interface UpdateBarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
}

export class UpdateBarController extends ChangeNotifier {
  private _current: UpdateBarMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  /** Every text shown, oldest first. */
  readonly history: string[] = [];

  get current(): UpdateBarMessage | null {
    return this._current;
  }

  show(message: Omit<UpdateBarMessage, 'id'>): void {
    this.clearTimer();
    const shown = { ...message, id: this.nextId++ };
    this._current = shown;
    this.history.push(shown.text);
    this.timer = setTimeout(() => this.hide(shown.id), shown.durationMs);
    this.notifyListeners();
  }

  /** Hides the bar (only the given one, when an id is given). */
  hide(id?: number): void {
    if (!this._current || (id !== undefined && this._current.id !== id)) return;
    this.clearTimer();
    this._current = null;
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The board's bar (it outlives a board instance, so a restart offer survives a rebuilt board). */
export const updateBar = new UpdateBarController();
