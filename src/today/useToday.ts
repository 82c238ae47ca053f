import { useEffect } from 'react';
import { useBloc } from '../shared/registry';
import { TodayBloc } from './TodayBloc';

/** Today's status; while `watching`, this screen keeps it asking (once now, then every minute). */
export function useToday(watching = false): TodayBloc {
  const today = useBloc(TodayBloc);
  useEffect(() => (watching ? today.watch() : undefined), [today, watching]);
  return today;
}
