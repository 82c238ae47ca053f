import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { assetUrl, pngPath } from '../shared/assets';
import { useTranslate } from '../shared/i18n/localization';
import { useNavigator } from '../shared/navigation';
import { SaveNumberButton } from '../shared/saveNumber/SaveNumberButton';
import { Countup, linear } from './Countup';
import { formatCountup } from './formatCountup';
import { generateRandom } from './generateRandom';
import '../shared/backdrop.css';
import './lucky.css';

/** The number being shown; a fresh object per press, so an equal draw still reshuffles. */
interface _LuckyPageState {
  readonly current: number;
  /** A number has been drawn since the screen opened: it can be saved. */
  readonly drawn: boolean;
}

const sortedDigits = (text: string) => [...text].sort().join('');

/** Draws a lucky number at each press and counts up to it, digits shuffled. */
export function LuckyNumberPage() {
  const translate = useTranslate();
  const { pop } = useNavigator();
  const [state, setState] = useState<_LuckyPageState>({ current: 0, drawn: false });
  const shownRef = useRef<HTMLSpanElement>(null);
  const drawnNumber = formatCountup(state.current, 0);
  /** The digits on screen once the count has ended on them; the number drawn while it runs. */
  const shownNumber = () => {
    const shown = shownRef.current?.textContent ?? '';
    return sortedDigits(shown) === sortedDigits(drawnNumber) ? shown : drawnNumber;
  };

  return (
    <div className="lucky-page dark-backdrop">
      <div className="lucky-bar">
        <IconButton aria-label="Back" size="large" onClick={pop} className="lucky-back">
          <ArrowBackIcon />
        </IconButton>
        {/* Beside the card, not in it: the card holds its four items only. The digits are shown
            in a random order, so the number is kept in any order, as it stands on screen. The
            button watches the saved list itself: its changes never rebuild the count, which would
            shuffle it again. A new draw is a new button, with nothing saved from it yet. */}
        {state.drawn && (
          <SaveNumberButton
            key={drawnNumber}
            number={drawnNumber}
            shownAtTap={shownNumber}
            noteAtTop
            anyOrder
            label={translate('lucky_number')}
            className="lucky-save"
          />
        )}
      </div>
      <Card elevation={8} component="main" className="lucky-card">
        <img
          src={assetUrl(pngPath('crystal_ball'))}
          alt=""
          height={80}
          className="lucky-ball"
          draggable={false}
        />
        <p className="lucky-hint">{translate('press_generate')}</p>
        <Button
          variant="contained"
          onClick={() => setState({ current: generateRandom(), drawn: true })}
          className="lucky-button"
        >
          {translate('show_lucky_number')}
        </Button>
        <Countup
          ref={shownRef}
          begin={0}
          end={state.current}
          precision={0}
          curve={linear}
          duration={2000}
          prefix=""
          suffix=""
          // the count-up's own text-style parameter
          style={{ fontSize: 36, fontWeight: 500, letterSpacing: '0.08em' }}
        />
      </Card>
    </div>
  );
}
