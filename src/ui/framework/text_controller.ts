import { ChangeNotifier } from '../../base/change_notifier';

/** The text of one input field, owned by a view model; the view shows and edits it. */
export class TextController extends ChangeNotifier {
  private _text: string;
  /** Longest text the field takes (longer texts are cut); null for no limit. */
  readonly maxLength: number | null;

  constructor(options: { text?: string; maxLength?: number } = {}) {
    super();
    this.maxLength = options.maxLength ?? null;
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

  private limit(value: string): string {
    return this.maxLength !== null && value.length > this.maxLength ? value.slice(0, this.maxLength) : value;
  }
}
