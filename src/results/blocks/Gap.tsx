import './blocks.css';

/** The 16-high space between the sections of a layout. */
export function Gap() {
  return <div className="gap" />;
}
