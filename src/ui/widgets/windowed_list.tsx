/**
 * A list of rows of one fixed height that draws only the rows in view (plus a few on each side).
 * It sits inside a scrolling element: the list keeps the full height of all its rows, so the
 * scroll bar and the content below it stay where they would be, and on each scroll it works out
 * from the scroll offset which rows are in view. Thousands of rows cost a few dozen elements.
 */
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';

export interface RowRange {
  /** First row drawn. */
  start: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * The rows to draw. `offset` is how far the scroller has scrolled past the list's top (negative
 * while the list starts lower down the screen), `viewport` the height of the scroller.
 */
export function visibleRange(count: number, rowHeight: number, offset: number, viewport: number, overscan: number): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, offset) / rowHeight);
  const last = Math.ceil(Math.max(0, offset + viewport) / rowHeight);
  const start = Math.min(count, Math.max(0, first - overscan));
  const end = Math.min(count, Math.max(start, last + overscan));
  return { start, end };
}

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Height of one row including the space under it, in CSS pixels. */
  rowHeight: number;
  /** The scrolling element the list sits in. */
  scrollRef: RefObject<HTMLElement | null>;
  renderRow: (item: T, index: number) => ReactNode;
  rowKey: (item: T, index: number) => string | number;
  overscan?: number;
  className?: string;
}

export function WindowedList<T>({ items, rowHeight, scrollRef, renderRow, rowKey, overscan = 4, className }: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const count = items.length;
  const [range, setRange] = useState<RowRange>(() => visibleRange(count, rowHeight, 0, typeof window === 'undefined' ? 800 : window.innerHeight, overscan));

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const list = listRef.current;
    if (!scroller || !list) return;
    const offset = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top;
    // a scroller not laid out yet (or hidden under another page) is taken as a screen high
    const next = visibleRange(count, rowHeight, offset, scroller.clientHeight || window.innerHeight, overscan);
    setRange((prev) => (prev.start === next.start && prev.end === next.end ? prev : next));
  }, [scrollRef, count, rowHeight, overscan]);

  useLayoutEffect(() => {
    measure();
    const scroller = scrollRef.current;
    if (!scroller) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        measure();
      });
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onScroll);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      resize?.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [measure, scrollRef]);

  const rows: ReactNode[] = [];
  for (let i = range.start; i < Math.min(range.end, count); i++) {
    rows.push(
      <div
        key={rowKey(items[i], i)}
        className="windowed-row"
        data-index={i}
        style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}
      >
        {renderRow(items[i], i)}
      </div>,
    );
  }
  return (
    <div ref={listRef} className={className} data-rows={count} style={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </div>
  );
}
