/** The board's icons, drawn inline. */
import type { ReactNode } from 'react';
/**
 * Both are optional. An icon that sets no size default passes undefined on, and Svg then falls
 * back to 24.
 */
type IconProps = { size?: number; color?: string };

/**
 * The view box is 24 by 24 whatever the size, so the paths are written in those units and scale
 * with it: at size 48 one unit is two pixels. Without a label the drawing is hidden from screen
 * readers, so a button that holds only an icon needs its own name; with a label it is announced as
 * an image.
 */
function Svg({ size = 24, children, label }: { size?: number; children: ReactNode; label?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden={label ? undefined : true} role={label ? 'img' : undefined} aria-label={label}>
      {children}
    </svg>
  );
}

/**
 * Three bars, each 18 wide and 2 high, at heights 6, 11 and 16: closing a bar returns to its
 * start, and the next begins 5 lower.
 */
export const MenuIcon = ({ size, color = '#222' }: IconProps) => (
  <Svg size={size}><path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" fill={color} /></Svg>
);

export const WalletIcon = ({ size, color = '#222' }: IconProps) => (
  <Svg size={size}>
    <path d="M4 6.5A2.5 2.5 0 0 1 6.5 4H18v3h1a1 1 0 0 1 1 1v10a2 2 0 0 1-2 2H6.5A2.5 2.5 0 0 1 4 17.5zM6.5 6a.5.5 0 0 0 0 1H16V6zM18 12h-3a1.5 1.5 0 0 0 0 3h3z" fill={color} />
  </Svg>
);

export const BellIcon = ({ size, color = '#222' }: IconProps) => (
  <Svg size={size}>
    <path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1z" fill={color} />
  </Svg>
);

/**
 * The inner rectangle runs the opposite way round to the outer one, which cuts it out and leaves a
 * frame 2 units thick.
 */
export const BanknotesIcon = ({ size, color = '#222' }: IconProps) => (
  <Svg size={size}>
    <path d="M2 7h16v10H2zm2 2v6h12V9zm6 1.2A1.8 1.8 0 1 1 10 13.8a1.8 1.8 0 0 1 0-3.6zM20 9h2v10H6v-2h14z" fill={color} />
  </Svg>
);

/**
 * White by default, so on a light background a colour must be passed.
 */
export const PlayIcon = ({ size, color = '#fff' }: IconProps) => (
  <Svg size={size}><path d="M8 5v14l11-7z" fill={color} /></Svg>
);

export const LockClockIcon = ({ size, color = '#fff' }: IconProps) => (
  <Svg size={size}>
    <path d="M9 2a4 4 0 0 0-4 4v2H4v11h7.3A6.5 6.5 0 0 1 14 9.6V8h-1V6a4 4 0 0 0-4-4zm0 2a2 2 0 0 1 2 2v2H7V6a2 2 0 0 1 2-2zm8 8a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm-.8 2h1.4v2.7l2 1.2-.7 1.2-2.7-1.6z" fill={color} />
  </Svg>
);

/**
 * The bars share the base line at 20 and are 10, 16 and 7 units high.
 */
export const BarChartIcon = ({ size, color = '#fff' }: IconProps) => (
  <Svg size={size}><path d="M4 20V10h3v10zm6 0V4h3v16zm6 0v-7h3v7z" fill={color} /></Svg>
);

export const ClipboardIcon = ({ size, color = '#555' }: IconProps) => (
  <Svg size={size}>
    <path d="M9 2h6a1 1 0 0 1 1 1v1h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V3a1 1 0 0 1 1-1zm1 2v2h4V4zM7 10v2h10v-2zm0 4v2h7v-2z" fill={color} />
  </Svg>
);

export const BookIcon = ({ size, color = '#555' }: IconProps) => (
  <Svg size={size}>
    <path d="M5 3h11a3 3 0 0 1 3 3v15H7a2 2 0 0 1-2-2zm2 13.2V19h10v-2.8zM8 6v2h8V6z" fill={color} />
  </Svg>
);

export const HomeIcon = ({ size, color = '#fff' }: IconProps) => (
  <Svg size={size}><path d="M12 3 2 12h3v8h5v-5h4v5h5v-8h3z" fill={color} /></Svg>
);

export const RupeeIcon = ({ size, color = '#555' }: IconProps) => (
  <Svg size={size}>
    <path d="M6 3h12v2h-3.6c.5.6.9 1.3 1 2H18v2h-2.6a5 5 0 0 1-4.9 4.5h-.7L16 21h-2.8l-6-7.6V11.5h3.3A3 3 0 0 0 13.3 9H6V7h7.2a3 3 0 0 0-2.7-2H6z" fill={color} />
  </Svg>
);

/**
 * The three small squares run against the bubble's direction, so they are holes that show the
 * background.
 */
export const ChatIcon = ({ size, color = '#555' }: IconProps) => (
  <Svg size={size}>
    <path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 1-2zm3 6v2h2V9zm4 0v2h2V9zm4 0v2h2V9z" fill={color} />
  </Svg>
);

/**
 * Larger by default than the other icons. The face is a ring between radius 10 and radius 8.
 */
export const FrownIcon = ({ size = 64, color = '#9e9e9e' }: IconProps) => (
  <Svg size={size}>
    <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM8.5 8A1.5 1.5 0 1 0 8.5 11 1.5 1.5 0 0 0 8.5 8zm7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM12 13.5a5.5 5.5 0 0 0-4.6 2.5l1.7 1.1a3.5 3.5 0 0 1 5.8 0l1.7-1.1a5.5 5.5 0 0 0-4.6-2.5z" fill={color} />
  </Svg>
);
