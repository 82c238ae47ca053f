// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, test, vi } from 'vitest';
import { useBackCloses } from './useBackCloses';

afterEach(cleanup);

/**
 * The button only clears the state and leaves onClose alone, so a call of onClose can come only
 * from the hook, that is from a back action.
 */
function Overlay({ onClose }: { onClose: () => void }) {
  const [open, setOpen] = useState(true);
  useBackCloses(open, () => {
    setOpen(false);
    onClose();
  });
  return open ? <button onClick={() => setOpen(false)}>close</button> : <p>closed</p>;
}

test('back closes the overlay and leaves the page on its own entry', async () => {
  history.replaceState({ brimlotDepth: 1, key: 7 }, '', '/results/2');
  const closed = vi.fn();
  const view = render(<Overlay onClose={closed} />);
  expect(history.state).toMatchObject({ brimlotDepth: 1, key: 7 });
  expect(location.pathname).toBe('/results/2');
  act(() => history.back());
  await waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  expect(view.getByText('closed')).toBeTruthy();
  // The hook's own entry copies this state and adds an overlay token, which the looser match above
  // lets through. Strict equality holds only once that entry is popped.
  expect(history.state).toStrictEqual({ brimlotDepth: 1, key: 7 });
});

test('closing it another way drops its entry, and back then leaves nothing behind to close', async () => {
  history.replaceState({ brimlotDepth: 1, key: 8 }, '', '/results/3');
  const closed = vi.fn();
  const view = render(<Overlay onClose={closed} />);
  // Listened for before the click: the hook's cleanup calls history.back(), whose popstate comes
  // later, so the state is read only after it.
  const popped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
  act(() => view.getByText('close').click());
  await popped;
  expect(history.state).toStrictEqual({ brimlotDepth: 1, key: 8 });
  expect(closed).not.toHaveBeenCalled();
});
