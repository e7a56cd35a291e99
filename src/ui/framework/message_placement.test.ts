// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { placeMessages } from './message_placement';

// A 800-high screen, 400 wide; every box is [top, height] across the full width unless given a left and width.
type Box = [top: number, height: number, left?: number, width?: number];

/**
 * Gives the element a fixed box, since the test DOM does no layout. The box does not follow later
 * style changes, so the tests check the `bottom` style instead of a new position.
 */
function at(el: Element, [top, height, left = 0, width = 400]: Box): void {
  el.getBoundingClientRect = () => ({ top, bottom: top + height, left, right: left + width, width, height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
}

/**
 * Expects markup with a single root element; anything after the first would be dropped.
 */
function add(parent: Element, html: string, box: Box): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const el = holder.firstElementChild as HTMLElement;
  parent.append(el);
  at(el, box);
  return el;
}

/** A screen on top (and one hidden under it) with the given controls, then the messages in order. */
function screen(controls: Array<[string, Box]>, messages: Box[], opts: { hiddenButton?: Box; sheet?: Box } = {}): void {
  document.body.innerHTML = '';
  // Offsets are measured up from this height, so each expected number is 800 minus the message's
  // bottom edge.
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  const under = add(document.body, '<div class="page" hidden></div>', [0, 0]);
  if (opts.hiddenButton) add(under, '<button>under</button>', [0, 0]);
  // Added after the hidden page because placement takes the last page that is not hidden as the
  // top one.
  const page = add(document.body, '<div class="page"></div>', [0, 800]);
  for (const [html, box] of controls) add(page, html, box);
  if (opts.sheet) add(document.body, '<div class="sheet"><button>Pay</button></div>', opts.sheet);
  for (const box of messages) add(document.body, '<div data-message=""><span>message</span></div>', box);
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('where the floating messages sit', () => {
  // Columns: case name, controls, message boxes, extras, expected offsets. For the two stacked
  // messages, the bar's top at 720 less a gap of 6 puts the first bottom at 714, offset 86; the
  // second ends at 714 - 48 - 6 = 660, offset 140. In the no-room case the button's top at 20
  // leaves 14, less than the message's 48, so it stays at the default 12.
  it.each<[string, Array<[string, Box]>, Box[], { hiddenButton?: Box; sheet?: Box }, number[]]>([
    ['nothing below: 12 from the bottom', [], [[740, 48]], {}, [12]],
    ['above the bottom bar', [['<nav data-keep-clear></nav>', [720, 66]]], [[740, 48]], {}, [86]],
    ['above a button it would cover', [['<button>UPDATE</button>', [700, 60]]], [[740, 48]], {}, [106]],
    ['above a switch it would cover', [['<input type="checkbox" role="switch">', [720, 30, 340, 40]]], [[740, 48]], {}, [86]],
    ['beside a button it would not cover', [['<button>UPDATE</button>', [500, 60]]], [[740, 48]], {}, [12]],
    ['over a text field (fields may be covered)', [['<input type="text">', [720, 60]]], [[740, 48]], {}, [12]],
    ['above an open sheet', [], [[740, 48]], { sheet: [500, 300] }, [306]],
    ["a hidden screen's buttons do not count", [], [[740, 48]], { hiddenButton: [740, 48] }, [12]],
    [
      'two messages stack upwards, both above the bar',
      [['<nav data-keep-clear></nav>', [720, 66]]],
      [
        [740, 48],
        [740, 48],
      ],
      {},
      [86, 140],
    ],
    ['no room above the button: the message stays low', [['<button>tall</button>', [20, 760]]], [[740, 48]], {}, [12]],
  ])('%s', (_case, controls, messages, opts, bottoms) => {
    screen(controls, messages, opts);
    expect(placeMessages(document)).toEqual(bottoms);
    const shown = [...document.querySelectorAll<HTMLElement>('[data-message]')].map((m) => m.style.bottom);
    expect(shown).toEqual(bottoms.map((b) => `${b}px`));
  });

  it('leaves empty message areas alone', () => {
    screen([], []);
    // Without children or text the area is filtered out, so no offset is reported for it.
    add(document.body, '<div data-message=""></div>', [800, 0]);
    expect(placeMessages(document)).toEqual([]);
  });
});
