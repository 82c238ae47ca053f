import './today.css';

/** The small mark on a tab whose operator is drawing now. */
export function LiveDot() {
  return <span className="live-dot live-dot-tab" aria-hidden="true" />;
}
