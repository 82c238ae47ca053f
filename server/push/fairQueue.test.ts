/** The fair queue: hosts and subscriptions take turns, bounded per host, one send per subscription. */
import { describe, expect, test } from 'vitest';
import { FairQueue, type Taken } from './fairQueue';

/** Takes until nothing more may go now; returns what was taken, as "host/subscription/item". */
const takeAll = (queue: FairQueue<string>): Taken<string>[] => {
  // Nothing calls `done` here, so each taken item keeps its slot and the loop ends once the bounds
  // or the waiting items run out.
  const taken: Taken<string>[] = [];
  for (let next = queue.take(); next !== null; next = queue.take()) taken.push(next);
  return taken;
};
const names = (taken: readonly Taken<string>[]) => taken.map((t) => `${t.host}/${t.item}`);

describe('the fair queue', () => {
  test("a host's backlog takes only its own slots; the others' items go first in their turn", () => {
    const queue = new FairQueue<string>(2);
    for (let i = 0; i < 100; i++) queue.add('slow', `s${i}`, `a${i}`);
    queue.add('quick', 'q1', 'b1');
    queue.add('other', 'o1', 'c1');
    // After `a0`, slow goes to the back, so quick and other are served before `a1`. That fills
    // slow's two slots: 4 in flight, 98 waiting, and 98 + 2 = 100 held for slow.
    expect(names(takeAll(queue))).toStrictEqual(['slow/a0', 'quick/b1', 'other/c1', 'slow/a1']);
    expect([queue.inFlight, queue.waiting, queue.heldFor('slow')]).toStrictEqual([4, 98, 100]);
  });

  test("a subscription's alerts go one at a time, in order, and others of its host pass meanwhile", () => {
    const queue = new FairQueue<string>(8);
    queue.add('h', 'busy', '1');
    queue.add('h', 'busy', '2');
    queue.add('h', 'calm', 'x');
    const first = takeAll(queue);
    // The host may have eight sends, but `busy` already has one in flight, so `2` waits while `x`
    // passes. Finishing `1` releases it.
    expect(names(first)).toStrictEqual(['h/1', 'h/x']);
    queue.done(first[0]!);
    expect(names(takeAll(queue))).toStrictEqual(['h/2']);
  });

  test('drain hands back what waits; what is in flight stays counted until done', () => {
    const queue = new FairQueue<string>(1);
    queue.add('h', 's1', '1');
    queue.add('h', 's2', '2');
    const [flying] = takeAll(queue);
    expect(queue.drain()).toStrictEqual(['2']);
    // The host stays listed while `s1` is in flight, even with nothing waiting; `done` then
    // removes it.
    expect([queue.waiting, queue.inFlight, queue.hosts()]).toStrictEqual([0, 1, ['h']]);
    queue.done(flying!);
    expect(queue.hosts()).toStrictEqual([]);
  });
});
