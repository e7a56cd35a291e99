// Every text a player reads comes from the catalogue: no literal of a view's own, beside or instead of it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOTS = ['src/ui', 'src/app'];
/** Where view models and services build the messages a player reads. */
const MESSAGE_ROOTS = ['src/ui', 'src/services'];

/** The files of a folder, its subfolders' included, whose names end so (tests left out). */
function sources(dir: string, ext = 'tsx'): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path, ext);
    return entry.name.endsWith(`.${ext}`) && !entry.name.endsWith(`.test.${ext}`) ? [path] : [];
  });
}

/**
 * The literals that stay English on purpose: values for the other side of a call, never shown as a
 * message of the app's own.
 */
const WIRE_LITERALS: Readonly<Record<string, readonly string[]>> = {
  // the checkout's description of the order, given to the payment gateway
  'src/ui/views/wallet/wallet_viewmodel.ts': ["description: 'UPI Payment'"],
  // the number check's own failure words; the sign-in screen shows its own text for a failed check
  'src/services/server_functions_service.ts': [
    "new AppException('Phone number cannot be empty'",
    `new AppException(\`Failed to check phone number: \${errorText(e)}\``,
  ],
};

/** The code without its comments (a comment may quote a text). */
function code(path: string): string {
  return readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

/** Literal texts a player would read: a fallback beside a catalogue text, JSX text, a text attribute. */
function literalTexts(source: string): string[] {
  const found: string[] = [];
  for (const m of source.matchAll(/l10n\?\.|\?\?\s*(['"`])[^'"`]*[A-Za-z]{2,}[^'"`]*\1/g)) found.push(m[0]);
  for (const m of source.matchAll(/(?<![=-])>([^<>{}]*)</g)) {
    const text = m[1];
    // (XX marks a result not declared yet, like ***: a sign, not a word)
    if (/[A-Za-z]{2,}/.test(text) && !/&&|\|\||;|=|\(|\)/.test(text) && text.trim() !== 'XX') found.push(text.trim());
  }
  for (const m of source.matchAll(/\b(aria-label|placeholder|title|label|hint|text)="([^"]*)"/g)) {
    if (/[A-Za-z]{2,}/.test(m[2])) found.push(`${m[1]}="${m[2]}"`);
  }
  return found;
}

/** Literal texts in a toast, a dialog, an alert or a failure the player reads, a fallback's included. */
function literalMessages(source: string): string[] {
  const found: string[] = [];
  const message =
    /(?:\b(?:msg|title|description)\s*:\s*(?:[\w.?()]+\s*(?:\|\||\?\?)\s*)?|\bnew AppException\(\s*|\balert\(\s*|\berror\s*=\s*[\w.?()]+\s*(?:\|\||\?\?)\s*)(['"`])((?:(?!\1)[^\\]|\\.)*)\1/g;
  for (const m of source.matchAll(message)) {
    // a template's places are not words
    if (/[A-Za-z]{2,}/.test(m[2].replace(/\$\{[^}]*\}/g, ''))) found.push(m[0]);
  }
  return found;
}

describe('texts of the screens', () => {
  it('finds the literals it is meant to refuse', () => {
    const sample = `
      <span>{l10n?.addFund ?? 'Add Fund'}</span>
      <p>No games available</p>
      <button>
        Retry
      </button>
      <input placeholder="Enter amount" aria-label={l10n.enterAmount} />
      {items.map((i) => <Row key={i} />)}
      <span>₹{vm.balance}</span>`;
    expect(literalTexts(sample)).toEqual(['l10n?.', "?? 'Add Fund'", 'No games available', 'Retry', 'placeholder="Enter amount"']);
  });

  it.each(ROOTS.flatMap((root) => sources(root)))('%s shows only catalogue texts', (path) => {
    expect(literalTexts(code(path))).toEqual([]);
  });
});

describe('messages of the view models and services', () => {
  it('finds the literals it is meant to refuse', () => {
    const sample = `
      showToast({ msg: 'Payment cancelled', backgroundColor: 'red' });
      showDialog({ title: currentTexts().error, description: \`Failed: \${text}\` });
      throw new AppException("Please login to continue.");
      alert('Saved');
      showDialog({ title: t.paymentFailedTitle, description: response.message || 'Payment failed.' });
      const error = textOf(answer.error) ?? 'Order creation failed';
      const colour = options.colour ?? 'black';
      showToast({ msg: fill(t.upiLaunchFailed, { error: text }), backgroundColor: 'red' });
      showDialog({ title: '', description: \`\${a} \${b}\` });`;
    expect(literalMessages(sample)).toEqual([
      "msg: 'Payment cancelled'",
      `description: \`Failed: \${text}\``,
      'new AppException("Please login to continue."',
      "alert('Saved'",
      "description: response.message || 'Payment failed.'",
      "error = textOf(answer.error) ?? 'Order creation failed'",
    ]);
  });

  it.each(MESSAGE_ROOTS.flatMap((root) => sources(root, 'ts')))('%s takes its messages from the catalogue', (path) => {
    expect(literalMessages(code(path))).toEqual(WIRE_LITERALS[path] ?? []);
  });

  it('names only wire literals that are still there', () => {
    for (const [path, literals] of Object.entries(WIRE_LITERALS)) expect(literalMessages(code(path)), path).toEqual(literals);
  });
});
