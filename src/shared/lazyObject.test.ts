import { describe, expect, test, vi } from 'vitest';
import { lazyObject } from './lazyObject';

const theme = () => ({ palette: { mode: 'light' }, spacing: (n: number) => n * 8 });

describe('a lazy object', () => {
  test('is made on its first use only, once, and then behaves as the made object', () => {
    const make = vi.fn(theme);
    const lazy = lazyObject(make);
    // Held and handed on, as a fallback theme is, it costs nothing.
    const held = { theme: lazy };
    // `toBe` compares identity and reads no property, so the factory stays uncalled.
    expect(held.theme).toBe(lazy);
    expect(make).not.toHaveBeenCalled();

    expect(lazy.palette.mode).toBe('light');
    expect(lazy.spacing(2)).toBe(16);
    expect('palette' in lazy).toBe(true);
    expect(Object.keys(lazy)).toEqual(['palette', 'spacing']);
    // Nested objects are handed out as they are, not wrapped, so both reads give the same palette.
    expect({ ...lazy }.palette).toBe(lazy.palette);
    // JSON leaves out `spacing` because it is a function.
    expect(JSON.stringify(lazy)).toBe('{"palette":{"mode":"light"}}');
    expect(make).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a key listed', (lazy: object) => Object.keys(lazy)],
    ['a key asked for', (lazy: object) => 'palette' in lazy],
    ['a property written', (lazy: object) => Object.assign(lazy, { extra: 1 })],
  ])('is made for %s', (_, use) => {
    const make = vi.fn(theme);
    use(lazyObject(make));
    expect(make).toHaveBeenCalledTimes(1);
  });
});
