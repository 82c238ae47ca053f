import { assetUrl, pngPath } from '../shared/assets';
import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { MyNumbersLink } from '../shared/MyNumbersLink';
import { TodayLink } from '../shared/TodayLink';
import { useTranslate } from '../shared/i18n/localization';
import { useNavigator } from '../shared/navigation';
import type { Route } from '../shared/routes';
import { games } from './game';
import { endRipple, startRipple } from './ripple';
import '../shared/backdrop.css';
import './home.css';

// Absolute, so the pictures resolve the same when the app was opened on a deep link.
const picture = (baseName: string) => assetUrl(pngPath(baseName));

/** The results tab a grid cell opens; the blank cell opens nothing. */
function routeForGame(index: number): Route | null {
  return index < 0 ? null : { name: 'results', index };
}

function Tile({
  image,
  height,
  label,
  opens,
  onTap,
  loading,
}: {
  image: string;
  height: number;
  label: string;
  loading: PictureLoading;
  /** The screen a tap opens: its code starts loading as the finger comes down. */
  opens: Route;
  onTap(): void;
}) {
  const { preload } = useNavigator();
  return (
    <button
      type="button"
      className="home-cell"
      onClick={onTap}
      onPointerDown={(event) => {
        startRipple(event);
        preload(opens);
      }}
      onAnimationEnd={endRipple}
    >
      <img
        src={picture(image)}
        alt=""
        height={height}
        style={{ height }}
        loading={loading}
        draggable={false}
      />
      <span className="home-label">{label}</span>
    </button>
  );
}

type PictureLoading = 'eager' | 'lazy';

/**
 * The first screen: the operator grid and the entries to the lucky number and the dictionary.
 * Plain elements only: this code is part of the first download. Its pictures are asked for with
 * the page when it is the screen on show (they are the largest things it paints); under a screen
 * opened by its own address, the hidden grid loads nothing until it is shown.
 */
export function HomePage({ onShow = true }: { onShow?: boolean }) {
  const translate = useTranslate();
  const { push } = useNavigator();
  const loading: PictureLoading = onShow ? 'eager' : 'lazy';

  const onGameTapped = (index: number) => {
    const route = routeForGame(index);
    if (route) push(route);
  };

  return (
    <>
      <BrimlotAppBar
        actions={
          <>
            <TodayLink />
            <MyNumbersLink />
          </>
        }
      />
      <main className="home-body dark-backdrop">
        <nav className="home-grid" aria-label="Operators">
          {games.map((game) =>
            game.index < 0 ? (
              // Only fills the last row: no button, nothing to announce.
              <div key={game.index} className="home-blank" aria-hidden="true">
                <img src={picture(game.image)} alt="" height={60} loading={loading} />
              </div>
            ) : (
              <Tile
                key={game.index}
                image={game.image}
                height={60}
                label={translate(game.title)}
                opens={{ name: 'results', index: game.index }}
                onTap={() => onGameTapped(game.index)}
                loading={loading}
              />
            ),
          )}
        </nav>
        <div className="home-strip">
          <Tile
            image="star"
            height={45}
            label={translate('lucky_number')}
            opens={{ name: 'lucky' }}
            onTap={() => push({ name: 'lucky' })}
            loading={loading}
          />
          <Tile
            image="think"
            height={45}
            label={translate('dictionary')}
            opens={{ name: 'dictionary' }}
            onTap={() => push({ name: 'dictionary' })}
            loading={loading}
          />
        </div>
      </main>
    </>
  );
}
