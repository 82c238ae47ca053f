import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { amber } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { assetUrl, pngPath } from '../shared/assets';
import { useTranslate } from '../shared/i18n/localization';
import { useNavigator } from '../shared/navigation';
import { Countup, linear } from './Countup';
import { generateRandom } from './generateRandom';
import '../shared/backdrop.css';

/** The number being shown; a fresh object per press, so an equal draw still reshuffles. */
interface _LuckyPageState {
  readonly current: number;
}

/** Draws a lucky number at each press and counts up to it, digits shuffled. */
export function LuckyNumberPage() {
  const translate = useTranslate();
  const { pop } = useNavigator();
  const [state, setState] = useState<_LuckyPageState>({ current: 0 });

  return (
    <div
      className="dark-backdrop"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'env(safe-area-inset-top)',
      }}
    >
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', height: 48, paddingLeft: 4 }}>
        <IconButton aria-label="Back" size="large" onClick={pop} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
      </div>
      <Card
        elevation={8}
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          m: '20px',
          mt: 0,
          // clear of the home indicator too
          mb: 'calc(20px + env(safe-area-inset-bottom))',
          p: 2,
          borderRadius: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          textAlign: 'center',
        }}
      >
        <img
          src={assetUrl(pngPath('crystal_ball'))}
          alt=""
          height={80}
          style={{ height: 80, maxWidth: '100%', objectFit: 'contain' }}
          draggable={false}
        />
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, color: 'rgba(0, 0, 0, 0.7)' }}>
          {translate('press_generate')}
        </p>
        <Button
          variant="contained"
          onClick={() => setState({ current: generateRandom() })}
          sx={{
            bgcolor: amber[500],
            color: '#FFFFFF',
            // A tap must not leave the hover colour behind on touch screens.
            '@media (hover: hover)': { '&:hover': { bgcolor: amber[700] } },
            px: 3,
            py: 1.25,
            borderRadius: 6,
            fontWeight: 700,
            fontSize: 16,
            // The label reads as the catalogue writes it, not in capitals.
            textTransform: 'none',
            minHeight: 48,
            // White on amber is faint: a soft shadow keeps the label legible.
            textShadow: '0 1px 2px rgba(0, 0, 0, 0.35)',
          }}
        >
          {translate('show_lucky_number')}
        </Button>
        <Countup
          begin={0}
          end={state.current}
          precision={0}
          curve={linear}
          duration={2000}
          prefix=""
          suffix=""
          style={{ fontSize: 36, fontWeight: 500, letterSpacing: '0.08em' }}
        />
      </Card>
    </div>
  );
}
