/** Line icons of the history and results screens (24 × 24 grid, drawn in the current colour). */
import type { ReactNode } from 'react';

/**
 * With nothing passed, the values in icon apply: 24 pixels, and the text colour of the surrounding
 * element, so a button's CSS colour tints its icon.
 */
export interface IconProps {
  size?: number;
  color?: string;
  className?: string;
}

/**
 * Wraps the shapes in one svg and sets their drawing style in a single place. The viewBox stays 24
 * × 24 whatever the size, so coordinates never change, but line width scales with the picture: 2
 * units at size 30 come out as 2 × 30 / 24 = 2.5 pixels. Since the svg is hidden from screen
 * readers, a control showing nothing but an icon needs a label of its own.
 */
function icon(paths: ReactNode, { size = 24, color = 'currentColor', className }: IconProps, filled = false) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill={filled ? color : 'none'}
      stroke={filled ? 'none' : color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {paths}
    </svg>
  );
}

/**
 * The circle shared by the round icons has radius 9 around 12,12; with half the line width outside
 * it, it reaches from 2 to 22 and so is not clipped at the grid's edge.
 */
export const PlusCircleIcon = (p: IconProps) => icon(<><circle cx="12" cy="12" r="9" /><path d="M12 8v8M8 12h8" /></>, p);
export const MinusCircleIcon = (p: IconProps) => icon(<><circle cx="12" cy="12" r="9" /><path d="M8 12h8" /></>, p);
export const ClockIcon = (p: IconProps) => icon(<><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" /></>, p);
export const DocumentIcon = (p: IconProps) => icon(<><path d="M6 3h8l4 4v14H6z" /><path d="M14 3v4h4M9 12h6M9 16h6" /></>, p);
export const BankIcon = (p: IconProps) => icon(<><path d="M3 9l9-5 9 5z" /><path d="M5 10v7M9.5 10v7M14.5 10v7M19 10v7M3 20h18" /></>, p);
export const TrophyIcon = (p: IconProps) =>
  icon(<><path d="M8 4h8v5a4 4 0 0 1-8 0z" /><path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8 20h8M10 17h4" /></>, p);
/**
 * The clasp is a line only .01 long: its round caps turn it into a dot 2 units wide. With butt
 * caps it would all but vanish.
 */
export const WalletIcon = (p: IconProps) =>
  icon(<><path d="M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a1 1 0 0 1-1-1z" /><path d="M4 7l11-3v3M16 13.5h.01" /></>, p);
export const SupportIcon = (p: IconProps) =>
  icon(<><path d="M5 13v-2a7 7 0 0 1 14 0v2" /><rect x="3.5" y="12" width="3.5" height="5" rx="1" /><rect x="17" y="12" width="3.5" height="5" rx="1" /><path d="M19 17c0 2-2 3-5 3h-1.5" /></>, p);
/**
 * The diagonal ends at 7,17, and the second stroke turns its corner at that same point (7,9 down
 * 8, then right 8), which makes the arrowhead.
 */
export const ArrowDownLeftIcon = (p: IconProps) => icon(<path d="M17 7L7 17M7 9v8h8" />, p);
export const ArrowUpRightIcon = (p: IconProps) => icon(<path d="M7 17L17 7M9 7h8v8" />, p);
/**
 * The outline starts at the spine's top, 12,6, runs round the left page to 12,20 and back up round
 * the right one; the second path then draws the spine between those two points.
 */
export const OpenBookIcon = (p: IconProps) =>
  icon(<><path d="M12 6c-2-1.5-5-2-8-2v14c3 0 6 .5 8 2 2-1.5 5-2 8-2V4c-3 0-6 .5-8 2z" /><path d="M12 6v14" /></>, p);
export const ClipboardListIcon = (p: IconProps) =>
  icon(<><rect x="5" y="4" width="14" height="17" rx="2" /><path d="M9 3h6v3H9zM9 11h.01M12 11h4M9 15h.01M12 15h4" /></>, p);
export const CheckCircleIcon = (p: IconProps) => icon(<><circle cx="12" cy="12" r="9" /><path d="M8 12.5l2.5 2.5L16 9.5" /></>, p);
export const CrossCircleIcon = (p: IconProps) => icon(<><circle cx="12" cy="12" r="9" /><path d="M9 9l6 6M15 9l-6 6" /></>, p);
export const HashIcon = (p: IconProps) => icon(<path d="M9 4L7 20M17 4l-2 16M4 9h16M3 15h16" />, p);
export const CalendarIcon = (p: IconProps) => icon(<><rect x="4" y="5" width="16" height="15" rx="2" /><path d="M4 10h16M8 3v4M16 3v4" /></>, p);
export const ChevronLeftIcon = (p: IconProps) => icon(<path d="M15 5l-7 7 7 7" />, p);
export const ChevronRightIcon = (p: IconProps) => icon(<path d="M9 5l7 7-7 7" />, p);
export const DoubleChevronIcon = (p: IconProps) => icon(<path d="M6 6l6 6-6 6M13 6l6 6-6 6" />, p);
/**
 * Bars stand on 17, above the base line at 20. A lowercase v is a length and a capital V a
 * position, so the heights are 6, 11 (from 17 up to 6) and 9.
 */
export const BarChartIcon = (p: IconProps) => icon(<path d="M4 20h16M7 17v-6M12 17V6M17 17v-9" />, p);
export const WarningIcon = (p: IconProps) => icon(<><path d="M12 3l10 17H2z" /><path d="M12 10v4M12 17h.01" /></>, p);
/**
 * The two 1 flags of the arc pick the long way round, clockwise, leaving the gap at the upper
 * right where the arrowhead sits.
 */
export const RefreshIcon = (p: IconProps) => icon(<><path d="M20 12a8 8 0 1 1-2.3-5.6" /><path d="M20 4v5h-5" /></>, p);
export const BackIcon = (p: IconProps) => icon(<path d="M20 12H5M11 5l-7 7 7 7" />, p);
