/** Line icons of the drawer, the profile and the inbox (24-unit grid, drawn in the current colour). */
import type { ReactNode } from 'react';

/**
 * The shared frame of the line icons. Paths use 24-unit coordinates and `viewBox` scales them,
 * stroke included: at size 16 the 2-unit line is about 1.3 pixels wide. `fill` swaps outline for
 * solid shape. The svg is hidden from screen readers, so a control that holds nothing but an icon
 * needs its own label.
 */
function Icon({ size = 24, children, fill = false }: { size?: number; children: ReactNode; fill?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill={fill ? 'currentColor' : 'none'}
      stroke={fill ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0 }}
    >
      {children}
    </svg>
  );
}

/**
 * An omitted size reaches `Icon` as undefined, which triggers its default of 24.
 */
type P = { size?: number };

/**
 * The dome is a half circle of radius 6 from x 6 to 18, so it peaks at y 5; the second path is the
 * clapper below the rim.
 */
export const BellIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </Icon>
);

/**
 * Repeats both paths of `BellIcon` and adds an arc on either side; a change to the bell's shape
 * has to be made in both.
 */
export const BellRingingIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
    <path d="M3 8.5a9 9 0 0 1 2.5-4.5M21 8.5A9 9 0 0 0 18.5 4" />
  </Icon>
);

/**
 * The outline is left open at the upper right, between (15.5, 6.1) and (18, 11), and the stroke
 * from corner to corner crosses it out.
 */
export const BellOffIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M6 16V11a6 6 0 0 1 9.5-4.9M18 11v5l1.5 2h-15" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
    <path d="M3 3l18 18" />
  </Icon>
);

/**
 * The second path draws walls and doorway in one stroke: the door is 4 units wide and 6 high, and
 * the roof line closes the top.
 */
export const HouseIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M3 11l9-7 9 7" />
    <path d="M5 10v10h5v-6h4v6h5V10" />
  </Icon>
);

export const ClipboardListIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="5" y="4" width="14" height="17" rx="2" />
    <path d="M9 3h6v3H9z" />
    <path d="M9 11h6M9 15h6" />
  </Icon>
);

/**
 * The two pages mirror each other about x 12, where the spine joins them from y 6 to 20.5.
 */
export const OpenBookIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M12 6c-2-1.5-5-2-8-1.5V19c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5V4.5C17 4 14 4.5 12 6z" />
    <path d="M12 6v14.5" />
  </Icon>
);

export const RupeeCoinIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 8h7M8.5 11h7M10 8c3 0 3 5 0 5H8.5l5 4" />
  </Icon>
);

export const StarIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" />
  </Icon>
);

/**
 * The circle is crossed by an equator and by two meridians that bulge 3.5 units to each side of
 * the centre.
 */
export const LanguageIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18" />
    <path d="M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z" />
  </Icon>
);

/**
 * The joining lines start and end at the rims of the circles, because the circles are unfilled and
 * a longer line would show inside them.
 */
export const ShareIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </Icon>
);

/**
 * The frame is open on the right, and the arrow leaves through that gap with its tip at (18, 12).
 */
export const LogoutIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M10 4H5v16h5" />
    <path d="M14 8l4 4-4 4M18 12H9" />
  </Icon>
);

export const PersonIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1-4 4.5-6 8-6s7 2 8 6" />
  </Icon>
);

export const CheckCircleIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l3 3 5-6" />
  </Icon>
);

export const PhoneIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z" />
  </Icon>
);

export const EmailIcon = ({ size }: P) => (
  <Icon size={size}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3.5 6l8.5 7 8.5-7" />
  </Icon>
);

export const PencilIcon = ({ size }: P) => (
  <Icon size={size}>
    <path d="M4 20l1-5L15.5 4.5a2 2 0 0 1 3 0l1 1a2 2 0 0 1 0 3L9 19z" />
    <path d="M13.5 6.5l4 4" />
  </Icon>
);

/** A filled badge with a white tick. */
export const VerifiedIcon = ({ size }: P) => (
  <svg width={size ?? 24} height={size ?? 24} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
    <path
      d="M12 2l2.4 1.8 3-.2.9 2.9 2.5 1.7-1 2.8 1 2.8-2.5 1.7-.9 2.9-3-.2L12 22l-2.4-1.8-3 .2-.9-2.9-2.5-1.7 1-2.8-1-2.8 2.5-1.7.9-2.9 3 .2z"
      fill="currentColor"
    />
    <path d="M8 12.5l2.8 2.8L16.5 9.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

export const ErrorOutlineIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </Icon>
);

/**
 * The mirror of `ErrorOutlineIcon`: the dot sits above the stroke instead of below it, and it
 * depends on the round caps in the same way.
 */
export const InfoIcon = ({ size }: P) => (
  <Icon size={size}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5v.01" />
  </Icon>
);
