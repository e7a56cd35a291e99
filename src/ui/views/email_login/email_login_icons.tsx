/** Outline icons of the sign-in screen (24 × 24, drawn in the current colour). */
import type { ReactElement } from 'react';

/**
 * Gives the icons below their common frame and line style. Line width is in grid units, so it
 * shrinks with the size: 1.7 at size 14 is about 1 pixel. The picture is hidden from screen
 * readers, so the field or button around it must carry the name.
 */
function Outline({ children, size = 24 }: { children: ReactElement | ReactElement[]; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

export const PersonIcon = () => (
  <Outline>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20c1.2-3.6 4.3-5.5 8-5.5s6.8 1.9 8 5.5" />
  </Outline>
);

export const PhoneIcon = () => (
  <Outline>
    <rect x="6.5" y="2.5" width="11" height="19" rx="2.2" />
    <path d="M10.5 18.5h3" />
  </Outline>
);

/**
 * The shackle starts and ends at 10.5, the body's top edge: up 3, a half circle of radius 4 from x
 * 8 to 16, and down 3 again.
 */
export const LockIcon = () => (
  <Outline>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    <path d="M12 14.5v2.5" />
  </Outline>
);

export const EyeIcon = () => (
  <Outline>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Outline>
);

/**
 * The eye is drawn in separate pieces, leaving gaps around the slash from 3,3 to 21,21. What is
 * left of the pupil is an arc whose two ends, 9.9,9.9 and 14.1,14.1, lie on that slash.
 */
export const EyeOffIcon = () => (
  <Outline>
    <path d="M10.6 5.1A10.6 10.6 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-3.1 3.9" />
    <path d="M6.6 6.6C3.7 8.4 2 12 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
    <path d="M3 3l18 18" />
  </Outline>
);

/**
 * Drawn at 14 pixels rather than the default 24. The near-zero last line shows as a dot through
 * its round caps.
 */
export const ErrorCircleIcon = () => (
  <Outline size={14}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="M12 7.5v5.5" />
    <path d="M12 16.5v.01" />
  </Outline>
);
