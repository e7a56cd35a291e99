/**
 * Where the floating messages (toasts, the update bar) sit: at the bottom of the screen,
 * but never over something the player must tap. Each message marked `data-message` is lifted above
 * the open sheets, the elements marked `data-keep-clear` (the board's bottom bar) and any control of
 * the screen on top that it would cover; messages stack upwards in document order.
 */
const GAP = 12;
/** What a player taps: buttons, switches, links and choosers (text fields may be covered for a moment). */
const CONTROLS = 'button, [role="button"], [role="switch"], a[href], select, input[type="checkbox"], input[type="radio"]';

type Box = { top: number; bottom: number; left: number; right: number };

function visibleBox(el: Element): Box | null {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
}

/** What a message must not cover: sheets and keep-clear pieces whole, and the top screen's buttons. */
function obstacles(doc: Document): Box[] {
  const pages = doc.querySelectorAll('.page:not([hidden])');
  const top = pages[pages.length - 1];
  const els = [...doc.querySelectorAll('.sheet, [data-keep-clear]'), ...(top ? top.querySelectorAll(CONTROLS) : [])];
  return els.flatMap((el) => (el.closest('[data-message]') ? [] : (visibleBox(el) ?? [])));
}

/** Places every message; answers the bottom offsets given, in document order (for tests). */
export function placeMessages(doc: Document): number[] {
  const view = doc.defaultView;
  if (!view) return [];
  const messages = [...doc.querySelectorAll<HTMLElement>('[data-message]')].filter((m) => m.childElementCount > 0 || m.textContent !== '');
  if (messages.length === 0) return [];
  const height = view.innerHeight;
  const blocks = obstacles(doc);
  let floor = height - GAP; // the lowest y the next message may reach
  const placed: number[] = [];
  for (const message of messages) {
    const r = message.getBoundingClientRect();
    const h = r.height;
    let bottom = floor;
    // lift the message until nothing it must keep clear of lies under it
    for (let moved = true, guard = 0; moved && guard < 50; guard++) {
      moved = false;
      for (const b of blocks) {
        const overlapsX = b.right > r.left && b.left < r.right;
        if (overlapsX && b.bottom > bottom - h && b.top < bottom && b.top - GAP / 2 > h) {
          bottom = b.top - GAP / 2;
          moved = true;
        }
      }
    }
    const offset = Math.max(0, Math.round(height - bottom));
    message.style.bottom = `${offset}px`;
    placed.push(offset);
    floor = bottom - h - GAP / 2;
  }
  return placed;
}

/** Keeps the messages placed while the page changes; the function returned stops it. */
export function keepMessagesClear(doc: Document): () => void {
  const view = doc.defaultView;
  if (!view || typeof MutationObserver === 'undefined') return () => {};
  let frame = 0;
  const schedule = () => {
    if (frame) return;
    frame = view.requestAnimationFrame(() => {
      frame = 0;
      placeMessages(doc);
    });
  };
  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'class'] });
  view.addEventListener('resize', schedule);
  doc.addEventListener('scroll', schedule, true);
  schedule();
  return () => {
    observer.disconnect();
    view.removeEventListener('resize', schedule);
    doc.removeEventListener('scroll', schedule, true);
    if (frame) view.cancelAnimationFrame(frame);
  };
}
