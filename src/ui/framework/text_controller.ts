import { ChangeNotifier } from '../../base/change_notifier';

/** The text of one input field, owned by a view model; the view shows and edits it. */
export class TextController extends ChangeNotifier {
  private _text: string;
  /** Longest text the field takes (longer texts are cut); null for no limit. */
  readonly maxLength: number | null;
  /** What the field keeps of a typed or pasted text, before the length limit (e.g. a number's digits). */
  readonly normalise: ((text: string) => string) | null;

  constructor(options: { text?: string; maxLength?: number; normalise?: (text: string) => string } = {}) {
    super();
    this.maxLength = options.maxLength ?? null;
    this.normalise = options.normalise ?? null;
    this._text = this.limit(options.text ?? '');
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    const next = this.limit(value);
    if (next === this._text) return;
    this._text = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  private limit(typed: string): string {
    const value = this.normalise ? this.normalise(typed) : typed;
    return this.maxLength !== null && value.length > this.maxLength ? value.slice(0, this.maxLength) : value;
  }
}
