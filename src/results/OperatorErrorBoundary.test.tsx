// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useLayoutEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { OperatorErrorBoundary } from './OperatorErrorBoundary';

// Renders a page that throws on demand inside OperatorErrorBoundary and checks the fallback, the
// log, Retry and the reset key. The shared `failing` object steers Page: a test sets `failing.now`
// to false before the render, click or rerender that should succeed. Both `beforeEach` hooks run
// before each test, so a test starts with a failing page, a count of zero and a silenced console.
afterEach(cleanup);

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** A page that fails while `failing.now` is true, in the way it is told to; counts its mounts. */
const failing = { now: true, mounts: 0 };
const broken = new Error('results is not iterable');

function Page({ failIn }: { failIn: 'render' | 'layout effect' | 'effect' }) {
  // The initializer runs once per mounted instance, so the number shown stays put across rerenders
  // and changes only when the page is mounted anew. An attempt that throws loses its state, yet it
  // has already raised the count.
  const [mountedAs] = useState(() => ++failing.mounts);
  const fail = () => {
    if (failing.now) throw broken;
  };
  if (failIn === 'render') fail();
  // Without a dependency list both effects run after every commit. By then the paragraph has been
  // rendered, so the boundary has to remove a finished page, not just skip one.
  useLayoutEffect(() => (failIn === 'layout effect' ? fail() : undefined));
  useEffect(() => (failIn === 'effect' ? fail() : undefined));
  return <p>Page {mountedAs}</p>;
}

/** The parts of the app around the page: a counter in the app bar and a second tab's page. */
function App({ resetKey }: { resetKey?: unknown }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button onClick={() => setTaps(taps + 1)}>App bar {taps}</button>
      <section aria-label="Magnum">
        <OperatorErrorBoundary name="MagnumPage" resetKey={resetKey}>
          <Page failIn="render" />
        </OperatorErrorBoundary>
      </section>
      <section aria-label="Toto">
        <OperatorErrorBoundary name="TotoPage">
          <p>Toto numbers</p>
        </OperatorErrorBoundary>
      </section>
    </>
  );
}

beforeEach(() => {
  failing.now = true;
  failing.mounts = 0;
});

describe('OperatorErrorBoundary', () => {
  test.each(['render', 'layout effect', 'effect'] as const)(
    'a page that throws in its %s is replaced by a dash and a Retry button, and the error is logged',
    (failIn) => {
      const { container } = render(
        <OperatorErrorBoundary name="MagnumPage">
          <Page failIn={failIn} />
        </OperatorErrorBoundary>,
      );
      expect(screen.queryByText(/^Page/)).toBeNull();
      // The whole text is the dash, because Retry is an icon whose name comes from `aria-label`.
      expect(container).toHaveTextContent(/^—$/);
      expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
      // The component stack varies, so any string will do for it.
      expect(logged).toHaveBeenCalledWith('MagnumPage failed to render:', broken, expect.any(String));
    },
  );

  test('a page that renders is shown as it is and nothing is logged', () => {
    failing.now = false;
    render(
      <OperatorErrorBoundary>
        <Page failIn="render" />
      </OperatorErrorBoundary>,
    );
    expect(screen.getByText('Page 1')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(logged).not.toHaveBeenCalled();
  });

  test('Retry mounts the page afresh, and it fails quietly again while the fault lasts', async () => {
    const user = userEvent.setup();
    render(<App />);
    const magnum = screen.getByRole('region', { name: 'Magnum' });

    // The fault is still on: Retry clears `failed`, Page throws again and the boundary returns to
    // the dash.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(magnum).toHaveTextContent(/^—$/);

    failing.now = false;
    // Read just before the click, since failed attempts have already raised the count by a number
    // that depends on React.
    const mountsBefore = failing.mounts;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(magnum).toHaveTextContent(`Page ${mountsBefore + 1}`);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  test('the app bar and the other pages keep working while one page has failed', async () => {
    const user = userEvent.setup();
    render(<App />);
    expect(screen.getByRole('region', { name: 'Toto' })).toHaveTextContent('Toto numbers');
    // The tap rerenders App with the same reset key, so the failed page gets no new try from it.
    await user.click(screen.getByRole('button', { name: 'App bar 0' }));
    expect(screen.getByRole('button', { name: 'App bar 1' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'Magnum' })).toHaveTextContent(/^—$/);
    expect(screen.getByRole('region', { name: 'Toto' })).toHaveTextContent('Toto numbers');
  });

  test('a new reset key gives a failed page another try by itself', () => {
    const { rerender } = render(<App resetKey="record 1" />);
    // The fault must end before the rerender, as the changed key clears `failed` within that same
    // render.
    failing.now = false;
    rerender(<App resetKey="record 2" />);
    expect(screen.getByRole('region', { name: 'Magnum' })).toHaveTextContent(/^Page \d+$/);
  });

  test('a new reset key leaves a working page mounted as it is', () => {
    failing.now = false;
    const { rerender } = render(<App resetKey="record 1" />);
    rerender(<App resetKey="record 2" />);
    expect(screen.getByRole('region', { name: 'Magnum' })).toHaveTextContent('Page 1');
    // A remount would have run the initializer again and made this 2.
    expect(failing.mounts).toBe(1);
  });
});
