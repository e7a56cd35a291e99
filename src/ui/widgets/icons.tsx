/**
 * Every icon of the app, drawn here on a 24-unit grid. Line icons are stroked, the few solid ones filled,
 * both in `color` (the current text colour unless given). An icon is decorative and hidden from screen
 * readers unless it gets a `label`, which makes it a named image.
 */
import type { ReactNode } from 'react';

export interface IconProps {
  /**
   * Side of the square in CSS pixels. The 24-unit grid scales with it, strokes included: at 16, as
   * in the balance chip, a stroke 2 units wide comes out about 1.33 pixels.
   */
  size?: number;
  color?: string;
  className?: string;
  /** Names the icon for screen readers; without it the icon is hidden from them. */
  label?: string;
}

/**
 * Puts the colour on either the fill or the stroke and sets the other to `none`; the shapes
 * inherit both from the svg, so they carry geometry only. The defaults also replace a prop passed
 * as undefined, which is how AppBar's back arrow gets the text colour when no `backColor` is
 * given.
 */
function icon(paths: ReactNode, { size = 24, color = 'currentColor', className, label }: IconProps, filled = false) {
  // The label is tested for truth, so an empty string counts as no label and the icon stays hidden
  // from screen readers. `flexShrink: 0` keeps a long neighbour in a flex row from squeezing the
  // icon below its size.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      fill={filled ? color : 'none'}
      stroke={filled ? 'none' : color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flexShrink: 0 }}
    >
      {paths}
    </svg>
  );
}

type Icon = (p: IconProps) => ReactNode;
/**
 * Takes the shapes once, when the module loads, and returns the component; each render only wraps
 * those same elements in a new svg. Shapes therefore cannot depend on props.
 */
const line =
  (paths: ReactNode): Icon =>
  (p) =>
    icon(paths, p);
/**
 * Fills the shapes instead of stroking them, so a line's thickness has to be drawn as an area.
 * SVG's default nonzero rule applies: an inner contour becomes a hole only when it runs in the
 * opposite direction to the contour around it.
 */
const solid =
  (paths: ReactNode): Icon =>
  (p) =>
    icon(paths, p, true);

// navigation and actions
export const BackArrowIcon = solid(<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />);
/**
 * After `z` the pen is back at the start of the bar just closed, so each `m0 5` counts from there:
 * the bars begin at y 6, 11 and 16.
 */
export const MenuIcon = solid(<path d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />);
export const ChevronLeftIcon = line(<path d="M15 5l-7 7 7 7" />);
/**
 * ChevronLeftIcon mirrored about x = 12: 15 becomes 9 and the tip moves from 8 to 16. Change both
 * together to keep them a pair.
 */
export const ChevronRightIcon = line(<path d="M9 5l7 7-7 7" />);
export const DoubleChevronIcon = line(<path d="M6 6l6 6-6 6M13 6l6 6-6 6" />);
/**
 * The arc runs clockwise from (20, 12) to (17.7, 6.4), the long way round. Its large-arc flag must
 * stay 1, or only about an eighth of the circle is drawn.
 */
export const RefreshIcon = line(
  <>
    <path d="M20 12a8 8 0 1 1-2.3-5.6" />
    <path d="M20 4v5h-5" />
  </>,
);
export const PlayIcon = solid(<path d="M8 5v14l11-7z" />);
/**
 * The connecting lines stop at the rims: (8.2, 10.8) lies 2.5 units from the centre (6, 12). The
 * circles are not filled, so longer lines would show inside them.
 */
export const ShareIcon = line(
  <>
    <circle cx="18" cy="5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="19" r="2.5" />
    <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
  </>,
);
export const LogoutIcon = line(
  <>
    <path d="M10 4H5v16h5" />
    <path d="M14 8l4 4-4 4M18 12H9" />
  </>,
);
export const PencilIcon = line(
  <>
    <path d="M4 20l1-5L15.5 4.5a2 2 0 0 1 3 0l1 1a2 2 0 0 1 0 3L9 19z" />
    <path d="M13.5 6.5l4 4" />
  </>,
);
export const PaperPlaneIcon = line(<path d="M21 3 10.5 13.5M21 3l-6.5 18-4-7.5L3 9.5z" />);
export const CheckIcon = line(<path d="M5 12.5l4.5 4.5L19 7.5" />);
export const EyeIcon = line(
  <>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
/**
 * The outline is left open in places, and the iris is a half ring on the lower left of the slash,
 * its ends on the slash's own diagonal.
 */
export const EyeOffIcon = line(
  <>
    <path d="M10.6 5.1A10.6 10.6 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-3.1 3.9" />
    <path d="M6.6 6.6C3.7 8.4 2 12 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3 3l18 18" />
  </>,
);

// places of the app
export const HomeIcon = solid(<path d="M12 3 2 12h3v8h5v-5h4v5h5v-8h3z" />);
export const HouseIcon = line(
  <>
    <path d="M3 11l9-7 9 7" />
    <path d="M5 10v10h5v-6h4v6h5V10" />
  </>,
);
/**
 * The outline runs clockwise, while the clip's opening and the two text lines go down first and so
 * run anticlockwise, which cuts them out. Reversing one would fill it in.
 */
export const ClipboardIcon = solid(
  <path d="M9 2h6a1 1 0 0 1 1 1v1h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2V3a1 1 0 0 1 1-1zm1 2v2h4V4zM7 10v2h10v-2zm0 4v2h7v-2z" />,
);
export const ClipboardListIcon = line(
  <>
    <rect x="5" y="4" width="14" height="17" rx="2" />
    <path d="M9 3h6v3H9zM9 11h6M9 15h6" />
  </>,
);
export const BookIcon = solid(<path d="M5 3h11a3 3 0 0 1 3 3v15H7a2 2 0 0 1-2-2zm2 13.2V19h10v-2.8zM8 6v2h8V6z" />);
export const OpenBookIcon = line(
  <>
    <path d="M12 6c-2-1.5-5-2-8-1.5V19c3-.5 6 0 8 1.5 2-1.5 5-2 8-1.5V4.5C17 4 14 4.5 12 6z" />
    <path d="M12 6v14.5" />
  </>,
);
/**
 * The three dots are holes of 2 by 2 units, each `m4 0` counted from the start of the one before:
 * x 7, 11 and 15.
 */
export const ChatIcon = solid(<path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 1-2zm3 6v2h2V9zm4 0v2h2V9zm4 0v2h2V9z" />);
export const LanguageIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18" />
    <path d="M12 3c2.5 2.5 3.5 5.5 3.5 9s-1 6.5-3.5 9c-2.5-2.5-3.5-5.5-3.5-9s1-6.5 3.5-9z" />
  </>,
);
export const StarIcon = line(<path d="M12 3l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 16.8l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" />);

// money
export const WalletIcon = line(
  <>
    <path d="M4 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h11v3" />
    <path d="M16 13.5h.01" />
  </>,
);
/**
 * The `v.01` segments are almost without length; the round line caps turn each into a dot as wide
 * as the stroke.
 */
export const BanknotesIcon = line(
  <>
    <rect x="2.5" y="6.5" width="19" height="11" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 9.5v.01M18 14.5v.01" />
  </>,
);
export const RupeeIcon = line(<path d="M6 4h12M6 9h12M9 4c6 0 6 10 0 10H7l8 7" />);
export const RupeeCoinIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8.5 8h7M8.5 11h7M10 8c3 0 3 5 0 5H8.5l5 4" />
  </>,
);
export const BankIcon = line(
  <>
    <path d="M3 9l9-5 9 5z" />
    <path d="M5 10v7M9.5 10v7M14.5 10v7M19 10v7M3 20h18" />
  </>,
);
export const PlusCircleIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </>,
);
export const MinusCircleIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12h8" />
  </>,
);
export const ArrowDownLeftIcon = line(<path d="M17 7L7 17M7 9v8h8" />);
export const ArrowUpRightIcon = line(<path d="M7 17L17 7M9 7h8v8" />);
export const DownloadTrayIcon = line(
  <>
    <path d="M12 3v11m-4.5-4.5L12 14l4.5-4.5" />
    <path d="M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4" />
  </>,
);
/**
 * The tray is the same path as in DownloadTrayIcon, and only the arrow is turned round, so an edit
 * to one tray belongs in both.
 */
export const UploadTrayIcon = line(
  <>
    <path d="M12 14V3M7.5 7.5L12 3l4.5 4.5" />
    <path d="M4 14v4a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-4" />
  </>,
);
export const TrophyIcon = line(
  <>
    <path d="M8 4h8v5a4 4 0 0 1-8 0z" />
    <path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4M12 13v4M8 20h8M10 17h4" />
  </>,
);
export const CodeIcon = line(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M7 10h4M7 14h10" />
  </>,
);
export const HashIcon = line(<path d="M9 4L7 20M17 4l-2 16M4 9h16M3 15h16" />);

// markets and results
export const LockClockIcon = solid(
  <path d="M9 2a4 4 0 0 0-4 4v2H4v11h7.3A6.5 6.5 0 0 1 14 9.6V8h-1V6a4 4 0 0 0-4-4zm0 2a2 2 0 0 1 2 2v2H7V6a2 2 0 0 1 2-2zm8 8a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm-.8 2h1.4v2.7l2 1.2-.7 1.2-2.7-1.6z" />,
);
/**
 * The bars end at y 17 and the base line lies at 20. With half a stroke taken from each side, 1
 * unit stays clear between them.
 */
export const BarChartIcon = line(<path d="M4 20h16M7 17v-6M12 17V6M17 17v-9" />);
export const CalendarIcon = line(
  <>
    <rect x="4" y="5" width="16" height="15" rx="2" />
    <path d="M4 10h16M8 3v4M16 3v4" />
  </>,
);
export const ClockIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </>,
);
export const DocumentIcon = line(
  <>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </>,
);

// people and contact
export const PersonIcon = line(
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c1-4 4.5-6 8-6s7 2 8 6" />
  </>,
);
export const PhoneIcon = line(
  <>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.5" />
    <path d="M11 18.5h2" />
  </>,
);
export const EmailIcon = line(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3.5 6l8.5 7 8.5-7" />
  </>,
);
export const LockIcon = line(
  <>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    <path d="M12 14.5v2.5" />
  </>,
);
export const ShieldCheckIcon = line(
  <>
    <path d="M12 3 4.5 6v5.5c0 4.5 3.2 8.2 7.5 9.5 4.3-1.3 7.5-5 7.5-9.5V6z" />
    <path d="M8.5 12l2.5 2.5 4.5-4.5" />
  </>,
);
/** Two speech bubbles: the support chat. */
export const SupportIcon = line(
  <>
    <path d="M3 5.5A2.5 2.5 0 0 1 5.5 3h7A2.5 2.5 0 0 1 15 5.5v4a2.5 2.5 0 0 1-2.5 2.5H8l-3.5 3v-3.2A2.5 2.5 0 0 1 3 9.5z" />
    <path d="M17.5 8.5h1A2.5 2.5 0 0 1 21 11v4a2.5 2.5 0 0 1-1.5 2.3V20l-3-2.5h-4A2.5 2.5 0 0 1 10 15v-.5" />
  </>,
);

// notifications and states
export const BellIcon = line(
  <>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
  </>,
);
/**
 * Repeats BellIcon's bell and clapper unchanged and adds an arc on each side, so switching between
 * the two does not move the bell.
 */
export const BellRingingIcon = line(
  <>
    <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
    <path d="M3 8.5a9 9 0 0 1 2.5-4.5M21 8.5A9 9 0 0 0 18.5 4" />
  </>,
);
export const BellOffIcon = line(
  <>
    <path d="M6 16V11a6 6 0 0 1 9.5-4.9M18 11v5l1.5 2h-15" />
    <path d="M10 20.5a2 2 0 0 0 4 0" />
    <path d="M3 3l18 18" />
  </>,
);
/**
 * The ring's radius is 9, but its stroke reaches 10, leaving 2 units free to each edge of the
 * grid.
 */
export const CheckCircleIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.5 2.5L16 9.5" />
  </>,
);
export const CrossCircleIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </>,
);
/** A circle with an exclamation mark: an error, or a picture that could not be loaded. */
export const ErrorOutlineIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </>,
);
/**
 * ErrorOutlineIcon's mark turned upside down: the dot moves from y 16.5 to 7.5, and the stem from
 * 7.5–13 to 11–16.5.
 */
export const InfoIcon = line(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5v.01" />
  </>,
);
export const WarningIcon = line(
  <>
    <path d="M12 3l10 17H2z" />
    <path d="M12 10v4M12 17h.01" />
  </>,
);
/**
 * Contour directions alternate: the outer circle runs anticlockwise, the inner one clockwise to
 * hollow out the face, and the eyes and mouth anticlockwise again, so they are filled inside the
 * hollow.
 */
export const FrownIcon = solid(
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM8.5 8A1.5 1.5 0 1 0 8.5 11 1.5 1.5 0 0 0 8.5 8zm7 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM12 13.5a5.5 5.5 0 0 0-4.6 2.5l1.7 1.1a3.5 3.5 0 0 1 5.8 0l1.7-1.1a5.5 5.5 0 0 0-4.6-2.5z" />,
);
/** A filled badge with a white tick. */
export const VerifiedIcon = ({ size = 24, color = 'currentColor' }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
    <path
      d="M12 2l2.4 1.8 3-.2.9 2.9 2.5 1.7-1 2.8 1 2.8-2.5 1.7-.9 2.9-3-.2L12 22l-2.4-1.8-3 .2-.9-2.9-2.5-1.7 1-2.8-1-2.8 2.5-1.7.9-2.9 3 .2z"
      fill={color}
    />
    <path d="M8 12.5l2.8 2.8L16.5 9.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
  </svg>
);

// the bet screen
export const HistoryIcon = solid(
  <path d="M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.05 4.95l-1.42 1.42A9 9 0 1 0 13 3zm-1 5v5l4.25 2.52.77-1.28-3.52-2.09V8z" />,
);
/**
 * Here the body runs anticlockwise, so the cross and the two round buttons must run clockwise to
 * be cut out.
 */
export const GamepadIcon = solid(
  <path d="M21 6H3a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm-10 7H8v3H6v-3H3v-2h3V8h2v3h3zm4.5 2a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm4-3a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />,
);
/**
 * The lens opening has radius 4.5 inside an outer 6.5, which gives a rim of 2 units, the stroke
 * width of the line icons.
 */
export const SearchIcon = solid(
  <path d="M15.5 14h-.79l-.28-.27A6.5 6.5 0 1 0 9.5 16a6.47 6.47 0 0 0 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z" />,
);
/**
 * The cross is one filled outline. Its arm ends, such as (19, 6.41) to (17.59, 5), are about 2
 * units across, matching the line icons.
 */
export const CloseIcon = solid(<path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />);
