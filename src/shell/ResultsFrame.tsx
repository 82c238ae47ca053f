import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { useNavigator } from '../shared/navigation';
import './ResultsFrame.css';

/**
 * What the results screen shows while its code loads: its app bar over an empty tab strip of the
 * same height, so the screen's frame is there at the tap and nothing moves when the rest arrives.
 */
export function ResultsFrame() {
  const { pop } = useNavigator();
  return (
    <div className="results-frame">
      <BrimlotAppBar onBack={pop}>
        <div className="results-frame-tabs" />
      </BrimlotAppBar>
    </div>
  );
}
