import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { useNavigator } from '../shared/navigation';
import { colors } from '../shared/palette';

/** The results screen's tab strip: 30-high logos with 9 above and below (see IndividualTab). */
const tabStripHeight = 48;

/**
 * What the results screen shows while its code loads: its app bar over an empty tab strip of the
 * same height, so the screen's frame is there at the tap and nothing moves when the rest arrives.
 */
export function ResultsFrame() {
  const { pop } = useNavigator();
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <BrimlotAppBar onBack={pop}>
        <div style={{ height: tabStripHeight, background: colors.tabStrip }} />
      </BrimlotAppBar>
    </div>
  );
}
