import { Icon, type IconName } from './icons';
import { useNavigator } from './navigation';
import type { Route } from './routes';

/** An app-bar icon button that opens a screen; its code starts loading as the finger comes down. */
export function AppBarLink({ route, icon, label }: { route: Route; icon: IconName; label: string }) {
  const { push, preload } = useNavigator();
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      onPointerDown={() => preload(route)}
      onClick={() => push(route)}
    >
      <Icon name={icon} />
    </button>
  );
}
