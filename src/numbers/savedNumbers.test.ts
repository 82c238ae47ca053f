/*
 * Checks `SavedNumbers` over an in-memory store: saving, changing and removing numbers, their
 * bets, and what happens when the store fails or holds something unreadable. Several instances
 * over one store stand for several tabs, or for the app opened again. Outcomes are compared both
 * with the list in memory and with the stored value, since the two must agree.
 */
import { describe, expect, test } from 'vitest';
import { maxSavedNumbers, SavedNumbers, type ChangeChannel } from './savedNumbers';
import { memoryNumberStore } from './testing/memoryNumberStore';

/**
 * The stored form, version 1, with plain entries: no label, no bet, exact order only.
 */
const stored = (...numbers: string[]) => ({
  version: 1,
  numbers: numbers.map((number) => ({ number, anyOrder: false, label: '' })),
});

/**
 * Waits for the first read, so a test starts from the stored list; null means there is no channel
 * to tell other tabs.
 */
async function loaded(initial?: unknown) {
  const store = memoryNumberStore(initial);
  const saved = new SavedNumbers(store, null);
  await saved.whenLoaded();
  return { store, saved };
}

/**
 * A full list, '0000' upwards, with neither '9999' nor '5555' in it, so those can only be refused
 * for lack of room.
 */
const fifty = Array.from({ length: maxSavedNumbers }, (_, i) => String(i).padStart(4, '0'));

describe('saving a number', () => {
  // Spaces around the digits are dropped, but full-width digits are refused although they look
  // like 0417. Each refusal must leave the list as it was.
  test.each([
    { input: '0417', before: [], outcome: 'saved', after: ['0417'] },
    { input: ' 0417 ', before: [], outcome: 'saved', after: ['0417'] },
    { input: '417', before: [], outcome: 'notFourDigits', after: [] },
    { input: '04171', before: [], outcome: 'notFourDigits', after: [] },
    { input: '04a7', before: [], outcome: 'notFourDigits', after: [] },
    { input: '０４１７', before: [], outcome: 'notFourDigits', after: [] },
    { input: '', before: ['1234'], outcome: 'notFourDigits', after: ['1234'] },
    { input: '1234', before: ['1234'], outcome: 'duplicate', after: ['1234'] },
    { input: '4321', before: ['1234'], outcome: 'saved', after: ['1234', '4321'] },
    { input: '9999', before: fifty, outcome: 'full', after: fifty },
  ])('$input over $before.length saved: $outcome', async ({ input, before, outcome, after }) => {
    const { store, saved } = await loaded(stored(...before));
    expect(await saved.save(input)).toBe(outcome);
    expect(saved.numbers.map((entry) => entry.number)).toStrictEqual(after);
    // What is on screen is what is stored.
    expect(new SavedNumbers(store, null).numbers).toStrictEqual([]);
    // A second instance has only the store to read from, so this proves the number was written and
    // not just held in memory.
    const again = new SavedNumbers(store, null);
    await again.whenLoaded();
    expect(again.numbers.map((entry) => entry.number)).toStrictEqual(after);
  });

  test('the fiftieth is taken and the fifty-first refused', async () => {
    // Leaves out '0000', so 49 numbers are stored and exactly one place is free.
    const { saved } = await loaded(stored(...fifty.slice(1)));
    expect(await saved.save('0000')).toBe('saved');
    expect(await saved.save('5555')).toBe('full');
    expect(saved.numbers).toHaveLength(maxSavedNumbers);
  });

  test('a save made before the list was read still sees the stored list', async () => {
    const store = memoryNumberStore(stored('0417'));
    const saved = new SavedNumbers(store, null);
    // `whenLoaded` is not awaited here, so the save itself has to take the stored list into
    // account.
    expect(await saved.save('0417')).toBe('duplicate');
    expect(await saved.save('1111', 'mum', true)).toBe('saved');
    expect(saved.numbers).toStrictEqual([
      { number: '0417', anyOrder: false, label: '' },
      { number: '1111', anyOrder: true, label: 'mum' },
    ]);
  });

  test('a number saved meanwhile in another tab is kept, and counts as a duplicate', async () => {
    const { store, saved } = await loaded();
    // Neither instance has a channel, so `saved` is not told of '2222'; it must find it in the
    // store when it saves '3333'. Writing back its own empty list plus '3333' would lose the other
    // tab's number.
    const otherTab = new SavedNumbers(store, null);
    await otherTab.whenLoaded();
    expect(await otherTab.save('2222')).toBe('saved');
    expect(await saved.save('3333')).toBe('saved');
    expect(await saved.save('2222')).toBe('duplicate');
    expect(saved.numbers.map((entry) => entry.number)).toStrictEqual(['2222', '3333']);
  });
});

describe('changing saved numbers', () => {
  test('any order, label and removal change only their own number', async () => {
    const { store, saved } = await loaded(stored('0417', '1234'));
    expect(await saved.setAnyOrder('1234', true)).toBe('saved');
    expect(await saved.setLabel('0417', '  birthday  ')).toBe('saved');
    expect(saved.numbers).toStrictEqual([
      { number: '0417', anyOrder: false, label: 'birthday' },
      { number: '1234', anyOrder: true, label: '' },
    ]);
    // The removal is checked on the stored value, where the other number must keep the any order
    // mark set above.
    expect(await saved.remove('0417')).toBe('saved');
    expect(store.value).toStrictEqual({
      version: 1,
      numbers: [{ number: '1234', anyOrder: true, label: '' }],
    });
  });

  test('a label is cut to forty characters', async () => {
    const { saved } = await loaded(stored('0417'));
    await saved.setLabel('0417', 'x'.repeat(60));
    expect(saved.numbers[0]?.label).toHaveLength(40);
  });
});

describe('when the phone cannot store', () => {
  test('a failing store reads as unavailable and a save reports that it was not stored', async () => {
    const store = memoryNumberStore(stored('0417'));
    // Set before the instance is made, so its very first read fails.
    store.failing = true;
    const saved = new SavedNumbers(store, null);
    await saved.whenLoaded();
    expect(saved.status).toBe('unavailable');
    expect(await saved.save('1234')).toBe('notStored');
    store.failing = false;
    expect(store.value).toStrictEqual(stored('0417'));
  });

  // Values that cannot be understood may still be someone's list, for example one written in a
  // later form, so a save must report 'notStored' and leave them untouched.
  test.each([
    ['a newer form', { version: 2, numbers: [{ number: '0417' }], more: true }],
    ['not an object', 'garbage'],
    ['no list', { version: 1 }],
  ])('a stored value of %s is never overwritten', async (_, value) => {
    const { store, saved } = await loaded(value);
    expect(saved.status).toBe('unavailable');
    expect(await saved.save('1234')).toBe('notStored');
    expect(store.value).toStrictEqual(value);
  });

  test('malformed and repeated entries of a known form are left out, the rest read', async () => {
    // '417' is too short, null is no entry, and the second '0417' loses to the first, which keeps
    // its label. '9876' stays because its number is good; its `anyOrder` and label have the wrong
    // type and fall back to false and ''.
    const { saved } = await loaded({
      version: 1,
      numbers: [
        { number: '0417', anyOrder: true, label: 'a' },
        { number: '417' },
        null,
        { number: '0417', anyOrder: false },
        { number: '9876', anyOrder: 'yes', label: 7 },
      ],
    });
    expect(saved.status).toBe('ready');
    expect(saved.numbers).toStrictEqual([
      { number: '0417', anyOrder: true, label: 'a' },
      { number: '9876', anyOrder: false, label: '' },
    ]);
  });
});

test('a change in one tab is read again by the others', async () => {
  const store = memoryNumberStore();
  // The channels of both tabs, shared so that a message from one can reach the other.
  const listeners: ChangeChannel[] = [];
  const channel = (): ChangeChannel => {
    const own: ChangeChannel = {
      onmessage: null,
      // Skips the sender, as a browser's BroadcastChannel does, so a tab is not told of its own
      // change.
      postMessage: (message) => {
        for (const other of listeners)
          if (other !== own) other.onmessage?.({ data: message } as MessageEvent);
      },
    };
    listeners.push(own);
    return own;
  };
  const first = new SavedNumbers(store, channel());
  const second = new SavedNumbers(store, channel());
  await Promise.all([first.whenLoaded(), second.whenLoaded()]);
  let notified = 0;
  // Added after both lists were loaded, so the first read is not counted.
  second.addListener(() => notified++);
  await first.save('0417');
  // The other tab reads the list again on the message, not on anything the test does.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(second.numbers.map((entry) => entry.number)).toStrictEqual(['0417']);
  expect(notified).toBeGreaterThan(0);
});

describe('bets on saved numbers', () => {
  // The operators are in table order already, so the bet reads back equal to what was given.
  const bet = { big: 1, small: 0, kind: 'ibox', games: ['magnum', 'toto'], since: '2026-12-01' } as const;

  test('a list saved before bets existed reads as numbers without a bet', async () => {
    const { saved } = await loaded(stored('0417'));
    // The strict comparison also fails on a `bet` key holding undefined, so the entry must have no
    // such key at all.
    expect(saved.numbers).toStrictEqual([{ number: '0417', anyOrder: false, label: '' }]);
  });

  test('label and bet are changed in one write, kept as stored, and the bet can be dropped', async () => {
    // An iBox ticket wins on every order: the number is marked in any order from then on.
    const { store, saved } = await loaded(stored('5358', '0417'));
    expect(await saved.setDetails('5358', ' mum ', bet)).toBe('saved');
    const again = new SavedNumbers(store, null);
    await again.whenLoaded();
    expect(again.numbers[0]).toStrictEqual({ number: '5358', anyOrder: true, label: 'mum', bet });
    expect(again.numbers[1]).toStrictEqual({ number: '0417', anyOrder: false, label: '' });

    // null drops the bet, but the any order mark that came with the iBox stays on.
    expect(await saved.setDetails('5358', 'mum', null)).toBe('saved');
    expect(saved.numbers[0]).toStrictEqual({ number: '5358', anyOrder: true, label: 'mum' });
  });

  test('a stored bet that cannot be read leaves its number saved', async () => {
    // Besides its negative Big, this bet has no operators and no start. Only the bet is dropped;
    // the number, its mark and its label stay.
    const { saved } = await loaded({
      version: 1,
      numbers: [{ number: '1234', anyOrder: true, label: 'x', bet: { big: -1, small: 0, kind: 'straight' } }],
    });
    expect(saved.numbers).toStrictEqual([{ number: '1234', anyOrder: true, label: 'x' }]);
  });

  test('a removed number comes back with its bet', async () => {
    const { saved } = await loaded(stored());
    // Unlike `setDetails` above, `save` keeps the any order value it is given, so it stays false
    // here even with an iBox bet.
    await saved.save('5358', '', false, bet);
    // Taken before the removal, because the entry is the only remaining source of the label, mark
    // and bet to put back.
    const [entry] = saved.numbers;
    await saved.remove('5358');
    await saved.save(entry!.number, entry!.label, entry!.anyOrder, entry!.bet);
    expect(saved.numbers).toStrictEqual([{ number: '5358', anyOrder: false, label: '', bet }]);
  });
});

// Each `written` value is a new object, so the first row can only pass if the lists are compared
// by content. Keeping the old list object lets code that compares by reference see that nothing
// changed.
test.each([
  { what: 'the same list', written: stored('0417', '1234'), same: true },
  { what: 'a number more', written: stored('0417', '1234', '5678'), same: false },
  {
    what: 'a label changed',
    written: {
      version: 1,
      numbers: [
        { number: '0417', anyOrder: false, label: 'car' },
        { number: '1234', anyOrder: false, label: '' },
      ],
    },
    same: false,
  },
])('reading $what again keeps the list object only when nothing changed', async ({ written, same }) => {
  const { store, saved } = await loaded(stored('0417', '1234'));
  const before = saved.numbers;
  // Written straight to the store, as another tab would, so `saved` learns of it only through
  // `reload`.
  store.value = written;
  await saved.reload();
  expect(saved.numbers === before).toBe(same);
});
