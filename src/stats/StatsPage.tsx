/*
 * Draws the statistics screen from two pieces of state, the chosen query and an attempt counter.
 * The query becomes an address, and the address and counter go to `useStatsAnswer`, whose result
 * is null while the screen waits. A fresh answer is drawn from its own reply; any other kind is
 * drawn from the saved reply, if there is one, beneath a notice with a retry button. Changing the
 * controls replaces the query, while a retry or a return of the connection only raises the
 * counter.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { BrimlotAppBar } from '../shared/BrimlotAppBar';
import { useTexts } from '../shared/i18n/featureTexts';
import { useNavigator } from '../shared/navigation';
import { useAskAgainOnline } from '../shared/useAskAgainOnline';
import { dayText, momentText } from './statsFormats';
import { DigitCharts } from './DigitCharts';
import { NumberList } from './NumberList';
import { StatsControls } from './StatsControls';
import type { Stats } from '../contract/api';
import { defaultQuery, statsAddressOf, type StatsQuery } from './statsQuery';
import type { StatsAnswer } from './statsSource';
import { statsTexts } from './statsTexts';
import { useStatsAnswer } from './useStatsAnswer';
import '../shared/subScreen.css';
import './stats.css';

/** The service sends 20 of each; a reply with more is not drawn past this. */
const shownLimit = 64;

/**
 * Past draws of the chosen operators over a period: digit frequency per position, the hot, cold
 * and iBox lists. Tapping a number opens its history. Without a connection it shows the last
 * answer saved for the same choice, and says so.
 */
export function StatsPage() {
  const { pop, push } = useNavigator();
  const t = useTexts(statsTexts);
  const [query, setQuery] = useState<StatsQuery>(defaultQuery);
  // Counts the times the same choice is asked again. The address does not change on a retry, so
  // this number is what gives `useStatsAnswer` a different input.
  const [attempt, setAttempt] = useState(0);
  const answer = useStatsAnswer(statsAddressOf(query), attempt);
  // Back online after a failed request, the choice on screen is asked for again without a tap.
  useAskAgainOnline(answer !== null && answer.kind !== 'fresh', () => setAttempt((n) => n + 1));
  const open = (number: string) => push({ name: 'number', number });

  // The `aria-live` element is rendered even when it is empty, because screen readers announce
  // changes inside a region that is already on the page.
  return (
    <div className="sub-screen">
      <BrimlotAppBar onBack={pop} />
      <main className="sub-screen-body">
        <h2 className="sub-screen-title">{t('title')}</h2>
        <StatsControls query={query} onChange={setQuery} />
        <p className="stats-independent">{t('independent')}</p>
        <div aria-live="polite" className="stats-status">
          {answer && <AnswerStatus answer={answer} onRetry={() => setAttempt((n) => n + 1)} />}
        </div>
        {answer === null ? (
          <div className="stats-loading">
            <CircularProgress size={40} aria-label={t('loading')} />
          </div>
        ) : (
          <Reply reply={answer.kind === 'fresh' ? answer.reply : answer.saved?.reply} onOpen={open} />
        )}
      </main>
    </div>
  );
}

/**
 * `answer.kind` doubles as the text key, so each kind other than `fresh` needs an entry of that
 * name in `statsTexts`. With nothing saved, the notice says so instead of giving a time.
 */
function AnswerStatus({ answer, onRetry }: { answer: StatsAnswer; onRetry: () => void }) {
  const t = useTexts(statsTexts);
  if (answer.kind === 'fresh') return null;
  const saved = answer.saved;
  return (
    <p className="stats-offline" role="status">
      {t(answer.kind)} {saved ? t('savedFrom', { time: momentText(saved.savedAt) }) : t('noSaved')}{' '}
      <Button size="small" onClick={onRetry}>
        {t('retry')}
      </Button>
    </p>
  );
}

/**
 * Undefined when a request failed and nothing was saved; the notice above then stands alone.
 * `first` and `from` are compared as strings, which orders them by date because they are written
 * year first: a `first` of 2026-03-01 is later than a `from` of 2025-12-21, so the line on where
 * the history starts appears. The boxes name their number `digits`, so they are renamed to the
 * `number` that `NumberList` entries carry.
 */
function Reply({ reply, onOpen }: { reply: Stats | undefined; onOpen: (number: string) => void }) {
  const t = useTexts(statsTexts);
  if (!reply) return null;
  return (
    <div className="stats-reply" data-from={reply.from} data-to={reply.to}>
      <p className="stats-summary">
        {t('summary', { draws: reply.draws, from: dayText(reply.from), to: dayText(reply.to) })}
      </p>
      {reply.first !== null && reply.first > reply.from && (
        <p className="stats-history-start">{t('historyStart', { date: dayText(reply.first) })}</p>
      )}
      {reply.draws === 0 && <p className="stats-hint">{t('empty')}</p>}
      <DigitCharts digits={reply.digits} />
      <NumberList
        id="stats-hot"
        title={t('hot')}
        hint={t('hotHint')}
        entries={reply.hot.slice(0, shownLimit)}
        showHits
        onOpen={onOpen}
      />
      <NumberList
        id="stats-cold"
        title={t('cold')}
        hint={t('coldHint')}
        entries={reply.cold.slice(0, shownLimit)}
        showHits={false}
        onOpen={onOpen}
      />
      <NumberList
        id="stats-boxes"
        title={t('boxes')}
        hint={t('boxesHint')}
        entries={reply.boxes.slice(0, shownLimit).map(({ digits, ...rest }) => ({ number: digits, ...rest }))}
        showHits
        onOpen={onOpen}
      />
    </div>
  );
}
