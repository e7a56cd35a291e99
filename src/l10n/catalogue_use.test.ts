// Every text a player reads comes from the catalogue: no literal of a view's own, beside or instead of it.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOTS = ['src/ui', 'src/app'];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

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

  it.each(ROOTS.flatMap(sources))('%s shows only catalogue texts', (path) => {
    expect(literalTexts(code(path))).toEqual([]);
  });
});
