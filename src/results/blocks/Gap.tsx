import { gapStyle } from './styles';

/** The 16-high space between the sections of a layout. */
export function Gap() {
  return <div className="gap" style={gapStyle} />;
}
