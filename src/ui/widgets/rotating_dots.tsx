/** The three dots turning in the accent colour: the loading indicator of every screen. */
import './rotating_dots.css';
import { useL10n } from '../../l10n/use_l10n';

/**
 * Each dot is turned by 0, 120 or 240 degrees first and then moved along its own turned axis,
 * which spreads the three evenly round a circle; swapping the two transforms would change where
 * they land.
 */
export function RotatingDots({ size = 50, color = 'var(--accent)', label }: { size?: number; color?: string; label?: string }) {
  const l10n = useL10n();
  // Size 50 gives dots of 10 px, moved out by (50 - 10) / 2 = 20 px; size 15 would give 3 and is
  // raised to 4.
  const dot = Math.max(4, Math.round(size / 5));
  return (
    <div className="rotating-dots" role="progressbar" aria-label={label ?? l10n.loading} style={{ width: size, height: size }}>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="rotating-dots-dot"
          style={{
            width: dot,
            height: dot,
            background: color,
            transform: `rotate(${i * 120}deg) translateY(-${(size - dot) / 2}px)`,
            marginLeft: -dot / 2,
            marginTop: -dot / 2,
          }}
        />
      ))}
    </div>
  );
}
