import { useCallback, useEffect, useMemo, useState, type ComponentType, type FormEvent } from 'react';
import type { DeskSession } from '../contract/api';
import { useTexts } from '../shared/i18n/featureTexts';
import { DeskBoard, type PreviewProps } from './DeskBoard';
import { deskClient, DeskRefused, DeskUnreachable } from './deskClient';
import { DeskLanguage } from './DeskLanguage';
import { deskTexts } from './deskTexts';
import { useIdle } from './useIdle';
import './desk.css';

/** Kept for this tab only: closing the tab forgets it, and it is never in an address or a log. */
const tokenKey = 'brimlot.desk.token';
/** A desk left alone this long signs out. */
export const idleMinutes = 15;

function storedToken(): string | null {
  try {
    return sessionStorage.getItem(tokenKey);
  } catch {
    return null;
  }
}

/**
 * The results desk: sign in with a desk token, then enter or confirm draws. The preview of the
 * phone's own layout is given by the shell, which alone may reach into the results screen.
 */
export function DeskPage({ Preview }: { Preview: ComponentType<PreviewProps> }) {
  const text = useTexts(deskTexts);
  const [token, setToken] = useState<string | null>(storedToken);
  const [session, setSession] = useState<DeskSession | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  // One client per sign-in: the board's requests and what is typed survive a language switch.
  const client = useMemo(() => (token === null ? null : deskClient(token)), [token]);

  const signOut = useCallback((why: string | null = null) => {
    sessionStorage.removeItem(tokenKey);
    setToken(null);
    setSession(null);
    setProblem(why);
  }, []);
  useIdle(token !== null, idleMinutes * 60_000, () => signOut(text('idle', { minutes: idleMinutes })));

  useEffect(() => {
    if (client === null) return;
    let current = true;
    const ask = () =>
      client
        .session()
        .then((answer) => current && setSession(answer))
        .catch((error: unknown) => {
          if (!current) return;
          if (error instanceof DeskUnreachable) {
            setProblem(text('offline'));
            retry = setTimeout(ask, 3000);
          } else
            signOut(error instanceof DeskRefused && error.status === 401 ? text('badToken') : String(error));
        });
    let retry: ReturnType<typeof setTimeout> | undefined;
    void ask();
    return () => {
      current = false;
      clearTimeout(retry);
    };
    // The texts follow the language; asking again on a language switch is not wanted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, signOut]);

  const signIn = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const typed = String(new FormData(event.currentTarget).get('token') ?? '').trim();
    if (typed === '') return;
    sessionStorage.setItem(tokenKey, typed);
    setProblem(null);
    setToken(typed);
  };

  return (
    <div className="desk">
      <header className="desk-bar">
        <h1>{text('title')}</h1>
        <DeskLanguage />
        {session !== null && (
          <>
            <span className="desk-who">{text('who', { name: session.name, role: session.role })}</span>
            <button type="button" onClick={() => signOut()}>
              {text('signOut')}
            </button>
          </>
        )}
      </header>
      {client === null || session === null ? (
        <form className="desk-sign-in" onSubmit={signIn}>
          <label>
            {text('token')}
            <input name="token" type="password" autoComplete="off" spellCheck={false} required />
          </label>
          <button type="submit">{text('signIn')}</button>
          {problem !== null && (
            <p role="alert" className="desk-error">
              {problem}
            </p>
          )}
        </form>
      ) : (
        <DeskBoard client={client} session={session} Preview={Preview} />
      )}
    </div>
  );
}
