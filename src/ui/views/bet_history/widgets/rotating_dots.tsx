import './history_widgets.css';

/** Three dots turning in the accent colour. */
export function RotatingDots({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="history-dots" role="progressbar" aria-label={label}>
      <span />
      <span />
      <span />
    </div>
  );
}
