import { ChangeNotifier } from '../../base/change_notifier';

export type ToastColor = 'red' | 'black' | 'green' | 'blue' | string;

export interface Toast {
  readonly id: number;
  readonly msg: string;
  readonly backgroundColor: ToastColor;
  readonly textColor: string;
  readonly long: boolean;
  /** The screen that showed it. */
  readonly owner: unknown;
}

export interface ToastRequest {
  msg: string;
  backgroundColor?: ToastColor;
  textColor?: string;
  /** Long toasts stay about 3.5 s, short ones about 2 s. */
  long?: boolean;
}

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

/** Toasts at the bottom of the screen. */
export class ToastService extends ChangeNotifier {
  private items: Toast[] = [];
  private nextId = 1;
  /** Every toast shown in this process, newest last (read by tests). */
  readonly history: Toast[] = [];
  /** The screen showing at the moment (set by the root): a new screen's toast replaces the old ones. */
  currentScreen: () => unknown = () => null;

  get toasts(): readonly Toast[] {
    return this.items;
  }

  showToast(request: ToastRequest): void {
    const toast: Toast = {
      id: this.nextId++,
      msg: request.msg,
      backgroundColor: request.backgroundColor ?? 'black',
      textColor: request.textColor ?? 'white',
      long: request.long ?? false,
      owner: this.currentScreen(),
    };
    this.items = [...this.items.filter((t) => t.owner === toast.owner), toast];
    this.history.push(toast);
    this.notifyListeners();
    setTimeout(
      () => {
        this.items = this.items.filter((t) => t.id !== toast.id);
        this.notifyListeners();
      },
      toast.long ? TOAST_LONG_MS : TOAST_SHORT_MS,
    );
  }
}

/** The process-wide toasts (toasts need no screen context). */
export const toastService = new ToastService();
export function showToast(request: ToastRequest): void {
  toastService.showToast(request);
}
