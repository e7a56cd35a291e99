/*
 * Keeps the open dialogs in opening order and gives each caller a promise for the answer. Standard
 * and custom dialogs share one path: an entry is appended, listeners redraw, and the entry's
 * `complete` removes it, notifies and resolves. Builders registered by variant are only looked up
 * here; the component drawing the dialogs decides when to use one.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../base/change_notifier';
import { currentTexts } from '../../l10n/app_localizations';

export interface DialogRequest {
  title?: string | null;
  description: string;
  buttonTitle?: string;
  /** A registered custom kind (see app.dialogs); absent for the standard alert. */
  variant?: unknown;
  barrierDismissible?: boolean;
}

export interface DialogResponse {
  confirmed: boolean;
  data?: unknown;
}

export interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest;
  readonly complete: (response: DialogResponse) => void;
}

export type CustomDialogBuilder = (request: DialogRequest, complete: (r: DialogResponse) => void) => ReactNode;

/** Standard alert dialogs: an optional title, the message and one button; awaitable. */
export class DialogService extends ChangeNotifier {
  private open: OpenDialog[] = [];
  private nextId = 1;
  private builders = new Map<unknown, CustomDialogBuilder>();

  registerCustomDialogBuilders(builders: Map<unknown, CustomDialogBuilder> | Record<string, CustomDialogBuilder>): void {
    // A plain record yields string keys only, so variants of another type need a Map. Registering
    // a key again replaces its builder.
    const entries = builders instanceof Map ? [...builders.entries()] : Object.entries(builders);
    for (const [k, b] of entries) this.builders.set(k, b);
  }

  customBuilder(variant: unknown): CustomDialogBuilder | undefined {
    return this.builders.get(variant);
  }

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  showDialog(request: DialogRequest): Promise<DialogResponse> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      // The OK label is read at opening time and spread first, so a `buttonTitle` in the request
      // wins over it.
      const dialog: OpenDialog = {
        id,
        request: { buttonTitle: currentTexts().ok, ...request },
        complete: (response) => {
          this.open = this.open.filter((d) => d.id !== id);
          this.notifyListeners();
          resolve(response);
        },
      };
      this.open = [...this.open, dialog];
      this.notifyListeners();
    });
  }

  showCustomDialog(request: DialogRequest): Promise<DialogResponse> {
    return this.showDialog(request);
  }

  /** Closes the topmost dialog, as its button would. */
  completeTop(response: DialogResponse = { confirmed: true }): void {
    // With no dialog open this is undefined and the call does nothing.
    const top = this.open[this.open.length - 1];
    top?.complete(response);
  }
}
