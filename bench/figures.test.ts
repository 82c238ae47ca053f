/*
 * Checks withRuns on strings alone, without touching a file: the text one call returns is fed to
 * the next as the previous file, as successive benchmark runs would do.
 */
import { describe, expect, test } from 'vitest';
import { withRuns, type BenchRun } from './figures';

const run = (script: string, output: string, metTarget = true): BenchRun => ({
  script,
  startedAt: '2027-01-05T01:02:03.456Z',
  commit: 'abc1234',
  load: 2.345,
  cores: 15,
  output,
  metTarget,
});
const order = ['feed.ts', 'flood.ts', 'push.ts'];

describe('the figures file', () => {
  test('a run replaces only its own sections, in the benchmarks’ order, each with its date and load', () => {
    // The runs are given with push.ts first, so the sections' order below can come only from
    // `order`.
    const first = withRuns('', [run('push.ts', 'pushes/s 9000'), run('feed.ts', 'feed 31000/s')], order);
    const second = withRuns(
      first,
      [run('push.ts', 'pushes/s 12000', false), run('flood.ts', 'p99 4 ms')],
      order,
    );
    expect(second.match(/^## bench\/\S+/gm)).toEqual([
      '## bench/feed.ts',
      '## bench/flood.ts',
      '## bench/push.ts',
    ]);
    expect(second).toContain('feed 31000/s');
    expect(second).toContain('pushes/s 12000');
    expect(second).not.toContain('pushes/s 9000');
    // The seconds are dropped, 2.345 is shown as 2.3, and this run's false metTarget picks the
    // closing words.
    expect(second).toContain(
      '2027-01-05 01:02 UTC · commit abc1234 · load 2.3 on 15 cores · below target or failed',
    );
    // Written again with nothing new, the file stays the same.
    expect(withRuns(second, [], order)).toBe(second);
  });

  test('keeps neither colour codes nor the progress a terminal overwrote', () => {
    const text = withRuns(
      '',
      [run('feed.ts', '\x1b[32mok\x1b[39m\nround 1\rround 2\rround 3 done\n')],
      order,
    );
    // Of the three rounds only the text after the last carriage return remains.
    expect(text).toContain('```text\nok\nround 3 done\n```');
  });
});
