/** The wallet screen's icons, drawn here. */
interface IconProps {
  /**
   * Used for both width and height while the viewBox stays 24 by 24, so strokes scale too: at 48 a
   * stroke of 1.8 is drawn 3.6 wide.
   */
  size?: number;
  /**
   * Goes to the strokes, and to the one filled dot in WalletIcon; the other shapes are unfilled,
   * so the background shows through.
   */
  color?: string;
}

/**
 * Two speech bubbles: the front one is a closed path, the rear one is left open where the front
 * one would cover it.
 */
export function SupportIcon({ size = 24, color = '#000' }: IconProps) {
  // Hidden from screen readers, so a button holding nothing but this icon needs a label of its
  // own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 4h11a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H8l-4 3v-3H3a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M18 8h3a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-1v3l-4-3h-5a2 2 0 0 1-2-2v-1" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The default is white, which needs a darker ground to be seen.
 */
export function WalletIcon({ size = 28, color = '#fff' }: IconProps) {
  // The clasp and the body share their right edge at x = 21, so moving one means moving the other.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h13a2 2 0 0 1 2 2v1h1a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1h-1v1a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
      <path d="M15 11h6v4h-6a2 2 0 0 1 0-4z" fill="none" stroke={color} strokeWidth="1.8" />
      <circle cx="15.5" cy="13" r="1" fill={color} />
      <path d="M5 6l9-3 1.5 3" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

/** A tray with an arrow into it. */
export function DownloadTrayIcon({ size = 26, color = '#2e7d32' }: IconProps) {
  // The shaft runs down from y = 3 to 14; the relative move then starts the head at 7.5, 9.5, so
  // its tip meets the shaft's end.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3v11m-4.5-4.5L12 14l4.5-4.5" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A tray with an arrow out of it. */
export function UploadTrayIcon({ size = 26, color = '#d32f2f' }: IconProps) {
  // The tray path is the same as in DownloadTrayIcon, which keeps the pair matching side by side;
  // here the arrow's tip is at y = 3.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 14V3M7.5 7.5L12 3l4.5 4.5" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A single stroked path: two bars, the bowl between y = 4 and 14, and the slanting leg.
 */
export function RupeeIcon({ size = 22, color = '#6b6b6b' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 4h12M6 9h12M9 4c6 0 6 10 0 10H7l8 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
