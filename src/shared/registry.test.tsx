// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { BlocRegistry, RegistryProvider, useBloc, useBlocIfAny } from './registry';

/**
 * The smallest shared object that a screen can show: one number and a way to change it. A fresh
 * one starts at 0, which is the count the first assertions expect.
 */
class Counter extends ChangeNotifier {
  value = 0;
  increment(): void {
    this.value++;
    // Notifies after the change, so a listener that reads `value` at once sees the new number.
    this.notifyListeners();
  }
}

/**
 * A second key with no behaviour, used to show that classes are made independently and that a
 * registry can lack `Counter`.
 */
class Other extends ChangeNotifier {}

afterEach(() => {
  // `getByTestId` throws on more than one match, so a tree left mounted by one test would break
  // the next.
  cleanup();
});

/**
 * The default mock is built anew on each call, so call counts start at zero in every test.
 */
function registryWith(factory = vi.fn(() => new Counter())) {
  return {
    registry: new BlocRegistry().register(Counter, factory).register(Other, () => new Other()),
    factory,
  };
}

describe('BlocRegistry', () => {
  test('registering runs no factory', () => {
    const { registry, factory } = registryWith();
    expect(factory).not.toHaveBeenCalled();
    expect(registry.isCreated(Counter)).toBe(false);
  });

  test('the first lookup makes the object and every later lookup returns the same one', () => {
    const { registry, factory } = registryWith();
    const first = registry.lookup(Counter);
    expect(registry.lookup(Counter)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    // Making `Counter` must leave the other registered class unmade, since creation is lazy per
    // class.
    expect(registry.isCreated(Other)).toBe(false);
  });

  test.each([
    [
      'looking up a class never registered',
      (r: BlocRegistry) => r.lookup(class Stray extends ChangeNotifier {}),
    ],
    ['registering a class twice', (r: BlocRegistry) => r.register(Counter, () => new Counter())],
  ])('%s fails with a clear error', (_case, act) => {
    // `/registered/` fits both messages, "is not registered" and "is registered twice". Here `act`
    // is the table's function, hiding the imported one.
    expect(() => act(registryWith().registry)).toThrow(/registered/);
  });
});

function CounterView() {
  // The hook returns the same object each time, so the re-render comes from its version changing
  // and `value` is read afresh in each render.
  const counter = useBloc(Counter);
  return <output data-testid="count">{counter.value}</output>;
}

/** Re-renders itself on demand, to show that rebuilding the tree keeps the object. */
function Rebuildable() {
  const [generation, setGeneration] = useState(0);
  return (
    <>
      <button onClick={() => setGeneration(generation + 1)}>rebuild {generation}</button>
      <CounterView />
    </>
  );
}

describe('useBloc', () => {
  test('a screen is rebuilt after every notification', () => {
    const { registry } = registryWith();
    render(
      <RegistryProvider registry={registry}>
        <CounterView />
      </RegistryProvider>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    act(() => registry.lookup(Counter).increment());
    expect(screen.getByTestId('count')).toHaveTextContent('1');
    // Both changes land before the assertion, so the count goes from 1 to 3 however many renders
    // React makes.
    act(() => {
      registry.lookup(Counter).increment();
      registry.lookup(Counter).increment();
    });
    expect(screen.getByTestId('count')).toHaveTextContent('3');
  });

  test('the factory runs once across re-renders and StrictMode double renders', () => {
    const { registry, factory } = registryWith();
    render(
      <StrictMode>
        <RegistryProvider registry={registry}>
          <Rebuildable />
          <CounterView />
        </RegistryProvider>
      </StrictMode>,
    );
    // The handler adds one to the generation its render captured, so each click gets its own
    // `act`: 0 to 1, then 1 to 2.
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('rebuild 2');
    expect(factory).toHaveBeenCalledTimes(1);
  });

  test('an unmounted screen stops listening', () => {
    const { registry } = registryWith();
    const { unmount } = render(
      <RegistryProvider registry={registry}>
        <CounterView />
      </RegistryProvider>,
    );
    const counter = registry.lookup(Counter);
    // Without a listener beforehand, the zero after unmounting would prove nothing.
    expect(counter.listenerCount).toBeGreaterThan(0);
    unmount();
    expect(counter.listenerCount).toBe(0);
  });

  test('a screen outside a RegistryProvider fails with a clear error', () => {
    // React reports the expected render error to the console, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<CounterView />)).toThrow(/RegistryProvider/);
  });
});

describe('useBlocIfAny', () => {
  function CountIfAny() {
    const counter = useBlocIfAny(Counter);
    // Tests the object and not its value, because a count of 0 is falsy and must still show as
    // "0".
    return <span data-testid="count">{counter ? counter.value : 'none'}</span>;
  }

  test.each([
    ['a registry that has it', () => registryWith().registry, '0'],
    ['a registry without it', () => new BlocRegistry().register(Other, () => new Other()), 'none'],
    ['no registry at all', null, 'none'],
  ] as const)('under %s', (_, registryOf, shown) => {
    render(
      registryOf ? (
        <RegistryProvider registry={registryOf()}>
          <CountIfAny />
        </RegistryProvider>
      ) : (
        <CountIfAny />
      ),
    );
    expect(screen.getByTestId('count')).toHaveTextContent(shown);
  });
});
