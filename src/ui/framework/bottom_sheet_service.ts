/*
 * Keeps the list of open bottom sheets and turns each one into a promise its caller can await.
 * Showing a sheet appends an entry and notifies listeners; whoever draws the entry calls its
 * `complete`, which removes it, notifies again and settles the promise. The promise has no
 * timeout, so it stays pending until `complete` runs.
 */
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../base/change_notifier';

export interface SheetResponse {
  confirmed: boolean;
  data?: unknown;
}

export interface SheetRequest {
  variant?: unknown;
  title?: string;
  description?: string;
  /** Free content; gets the function that closes the sheet with a response. */
  content?: (complete: (r: SheetResponse) => void) => ReactNode;
  isScrollControlled?: boolean;
  dismissible?: boolean;
}

export interface OpenSheet {
  readonly id: number;
  readonly request: SheetRequest;
  readonly complete: (r: SheetResponse) => void;
}

export type CustomSheetBuilder = (request: SheetRequest, complete: (r: SheetResponse) => void) => ReactNode;

/** Sheets sliding up from the bottom of the screen; awaitable. */
export class BottomSheetService extends ChangeNotifier {
  private open: OpenSheet[] = [];
  private nextId = 1;
  private builders = new Map<unknown, CustomSheetBuilder>();

  setCustomSheetBuilders(builders: Map<unknown, CustomSheetBuilder>): void {
    for (const [k, b] of builders) this.builders.set(k, b);
  }

  customBuilder(variant: unknown): CustomSheetBuilder | undefined {
    return this.builders.get(variant);
  }

  get sheets(): readonly OpenSheet[] {
    return this.open;
  }

  showCustomSheet(request: SheetRequest): Promise<SheetResponse> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const sheet: OpenSheet = {
        id,
        request,
        complete: (r) => {
          // Removal goes by id, so sheets may close in any order. A repeated call removes nothing
          // and its response is ignored, since a promise settles once.
          this.open = this.open.filter((s) => s.id !== id);
          this.notifyListeners();
          resolve(r);
        },
      };
      // Replaced, not mutated, so a list read earlier through `sheets` stays unchanged.
      this.open = [...this.open, sheet];
      this.notifyListeners();
    });
  }

  showBottomSheet(request: { title: string; description?: string }): Promise<SheetResponse> {
    return this.showCustomSheet(request);
  }
}
