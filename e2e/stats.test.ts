/*
 * Checks the statistics screen by comparing what it shows with what the service answers to the
 * same query. The expected answers are fetched from Node, so they do not mix with the page's own
 * requests, which are recorded for each test. After a change of choice, tests wait for a reply
 * marked with a date range before they read lists or notes. The last group leaves the browser
 * aside and reads the built files, so a build has to exist in the chosen directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { beforeEach, describe, expect, test } from 'vitest';
import { decodeStats, statsPath, type Stats } from '../src/contract/api';
import { appTookOver, visiblePage } from './harness';
import { usePhone } from './usePhone';

/** The build the service serves (as it finds it). */
const dist = process.env.BRIMLOT_DIST ?? join(dirname(dirname(fileURLToPath(import.meta.url))), 'dist');

// A new database: the service seeds it with half a year of sample draws.
const { service, page } = usePhone({ fixtures: [] });
/** The statistics requests the page sent, as path and query. */
let asked: string[];

// Starts each test with an empty record. The listener is attached before the test navigates, so
// the request sent on opening the screen is caught too. It pushes to whichever array the variable
// holds at that moment.
beforeEach(() => {
  asked = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === statsPath) asked.push(url.pathname + url.search);
  });
});

/**
 * Bypasses the page, so these calls never show up in the recorded requests. An answer that does
 * not decode throws with its address, rather than failing later on a missing field.
 */
async function statsOf(address: string): Promise<Stats> {
  const stats = decodeStats(await (await fetch(`${service.origin}${address}`)).json());
  if (!stats) throw new Error(`no statistics from ${address}`);
  return stats;
}

/**
 * A function, so the lookup is made afresh after each navigation. The helpers below build on it
 * and so stay within the page on show.
 */
const top = () => visiblePage(page);
/**
 * Exact matching keeps a short operator name from also finding a button whose name merely contains
 * it.
 */
const chip = (name: string) =>
  top().getByRole('group', { name: 'Operators' }).getByRole('button', { name, exact: true });
const reply = () => top().locator('.stats-reply');
const list = (name: string) => top().getByRole('list', { name });
const numbersOf = async (name: string) => list(name).locator('.stats-number-digits').allTextContents();

/** Waits until the screen shows the answer covering `from`…`to`. */
async function waitForAnswer(stats: Stats) {
  // The range attributes tell the awaited period from the one shown before, so a reply still on
  // screen for another period does not satisfy the wait.
  await top().locator(`.stats-reply[data-from="${stats.from}"][data-to="${stats.to}"]`).waitFor();
}

describe('the statistics screen', () => {
  test('opens from the results screen, and shows the charts, their tables and the three lists', async () => {
    await page.goto('/results/0');
    await appTookOver(page);
    await top().getByRole('button', { name: 'Statistics' }).click();
    await reply().waitFor();
    expect(new URL(page.url()).pathname).toBe('/stats');
    // Opening the screen sends exactly one request, and the choice of all operators is expressed
    // by leaving out the games parameter.
    expect(asked).toEqual([`${statsPath}?days=365`]);
    const all = await statsOf(`${statsPath}?days=365`);
    expect(all.draws).toBeGreaterThan(0);
    await expect(top().locator('.stats-summary').textContent()).resolves.toContain(`${all.draws} draws`);
    await expect(top().getByText('Every draw is independent', { exact: false }).count()).resolves.toBe(1);

    // four charts, each drawn and each with its table of ten counts for screen readers
    const charts = top().locator('figure.stats-chart');
    await expect(charts.count()).resolves.toBe(4);
    for (let position = 0; position < 4; position++) {
      const chart = charts.nth(position);
      await expect(chart.locator('svg rect, svg path').count()).resolves.toBeGreaterThan(10);
      // Table names count positions from 1 and the answer's array from 0: the chart at index 0 has
      // the table "Position 1" and must match digits[0].
      const table = page.getByRole('table', { name: `Digit frequency, Position ${position + 1}` });
      const counts = (await table.locator('tbody td').allTextContents()).map(Number);
      expect(counts).toEqual(all.digits[position]);
    }
    expect(await numbersOf('Hot numbers')).toEqual(all.hot.map((entry) => entry.number));
    expect(await numbersOf('Cold numbers')).toEqual(all.cold.map((entry) => entry.number));
    expect(await numbersOf('iBox groups')).toEqual(all.boxes.map((entry) => entry.digits));
    // Without this, two empty lists would count as equal above.
    expect(all.hot.length).toBeGreaterThan(0);
  });

  test('opens from My numbers', async () => {
    await page.goto('/numbers');
    await top().getByRole('button', { name: 'Hot and cold numbers' }).click();
    await reply().waitFor();
    expect(new URL(page.url()).pathname).toBe('/stats');
  });

  test('an operator and a period ask for their statistics; a hot number opens its history', async () => {
    await page.goto('/stats');
    await reply().waitFor();
    await chip('Toto').click();
    await top().getByRole('button', { name: '30 days' }).click();
    const address = `${statsPath}?games=toto&days=30`;
    const toto = await statsOf(address);
    await waitForAnswer(toto);
    // Each click changes one part of the choice and keeps the other: first all operators over 365
    // days, then Toto over 365, then Toto over 30. The expected answer fetched from Node adds no
    // entry.
    expect(asked).toEqual([`${statsPath}?days=365`, `${statsPath}?games=toto&days=365`, address]);
    expect(await chip('Toto').getAttribute('aria-pressed')).toBe('true');
    expect(await chip('All').getAttribute('aria-pressed')).toBe('false');
    expect(await top().getByRole('button', { name: '30 days' }).getAttribute('aria-pressed')).toBe('true');
    expect(toto.games).toEqual(['toto']);
    expect(await numbersOf('Hot numbers')).toEqual(toto.hot.map((entry) => entry.number));

    // The list was just shown to be in the answer's order, so its first button belongs to the
    // first hot entry.
    const first = toto.hot[0]!;
    await list('Hot numbers').getByRole('button').first().click();
    await page.waitForURL(`**/numbers/${first.number}`);
    // The address can change before the screen does, so this waits until the visible page itself
    // is the number's.
    await visiblePage(page).and(page.locator('[data-route="number"]')).waitFor();
    await top().getByText(first.number).first().waitFor();

    // back on the statistics screen, the choice is as it was
    await page.goBack();
    await waitForAnswer(toto);
    expect(await chip('Toto').getAttribute('aria-pressed')).toBe('true');
  });

  test('a period reaching past the first stored draw says where the stored draws begin', async () => {
    // Half a year of sample draws: a year reaches past them, 30 days does not.
    const [year, month] = [await statsOf(`${statsPath}?days=365`), await statsOf(`${statsPath}?days=30`)];
    // ISO dates compare correctly as strings. This check on the sample data makes sure the loop
    // below meets both cases, a period with the note and one without.
    expect([year.first! > year.from, month.first! > month.from]).toStrictEqual([true, false]);
    await page.goto('/stats');
    const note = () => top().locator('.stats-history-start');
    // The screen opens on 365 days, so beginning with 10 years makes each click a real change. The
    // note has to appear, go away and come back.
    for (const [period, days] of [
      ['10 years', 3650],
      ['30 days', 30],
      ['1 year', 365],
    ] as const) {
      await top().getByRole('button', { name: period }).click();
      const stats = await statsOf(`${statsPath}?days=${days}`);
      // Has to come before the note is read: count() returns at once without waiting, and could
      // otherwise describe the previous period.
      await waitForAnswer(stats);
      const first = stats.first!;
      if (first > stats.from) {
        // Turns 2025-01-09 into 09/01/2025, the day-first form the note uses.
        const day = `${first.slice(8, 10)}/${first.slice(5, 7)}/${first.slice(0, 4)}`;
        expect(await note().textContent(), period).toBe(
          `Stored draws begin on ${day}: this period holds only the draws since then.`,
        );
      } else expect(await note().count(), period).toBe(0);
    }
  });

  test('offline, it shows the last answer for a choice and says so', async () => {
    await page.goto('/stats');
    const all = await statsOf(`${statsPath}?days=365`);
    // The answer for all operators must have arrived before the connection is cut, as it is the
    // one expected back later. Magnum is not asked for while online here, so it has nothing to
    // show.
    await waitForAnswer(all);
    await page.context().setOffline(true);
    await chip('Magnum').click();
    await top().getByText('No answer is saved for this choice yet.').waitFor();
    await chip('All').click();
    await top().getByText('Showing the last answer, from', { exact: false }).waitFor();
    await expect(top().getByRole('status').textContent()).resolves.toMatch(/^Offline\./);
    expect(await numbersOf('Hot numbers')).toEqual(all.hot.map((entry) => entry.number));
  });
});

test('axe-core finds no problem on the screen, low contrast included', async () => {
  await page.goto('/stats');
  await reply().waitFor();
  // Goes to one operator and back, so the scan sees the screen after a changed choice. Each wait
  // needs a reply that carries a range.
  await chip('Toto').click();
  await top().locator('.stats-reply[data-from]').waitFor();
  await chip('All').click();
  await top().locator('.stats-reply[data-from]').waitFor();
  const result = await new AxeBuilder({ page })
    // the document title is left empty on purpose: the installed app's name comes from the manifest
    .options({ rules: { 'document-title': { enabled: false } } })
    // the app bar's fixed colours are the design's, checked with the other screens
    .exclude('.app-bar-title')
    .analyze();
  // One string per broken rule with the selectors it concerns, so a failing comparison with the
  // empty list prints them.
  const problems = result.violations.map(
    (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
  );
  expect(problems).toEqual([]);
});

describe('the chart code', () => {
  // The charts library marks its components with these class names.
  const marker = /MuiChartsSurface|MuiBarElement/;
  const assets = join(dist, 'assets');
  const read = (file: string) => readFileSync(join(assets, file), 'utf8');
  /** A chunk and every chunk it imports statically, by file name. */
  function closure(file: string, seen = new Set<string>()): Set<string> {
    // The shared set is both the result and the guard that ends the recursion when chunks import
    // each other.
    if (seen.has(file)) return seen;
    seen.add(file);
    // Finds from"./a.js" and import"./a.js" but not import("./a.js"), because of the parenthesis.
    // Chunks loaded on demand therefore stay outside the closure, which is what separates the
    // statistics screen from the first bundle.
    for (const match of read(file).matchAll(/(?:from|import)\s*"\.\/([\w.-]+\.js)"/g))
      closure(match[1]!, seen);
    return seen;
  }
  // Built names continue after the prefix, so a chunk is found by how its name begins.
  const chunk = (prefix: string) =>
    readdirSync(assets).find((file) => file.startsWith(prefix) && file.endsWith('.js'))!;

  test('is only in the statistics screen, not in the first bundle nor the results screen', () => {
    const withCharts = readdirSync(assets).filter((file) => file.endsWith('.js') && marker.test(read(file)));
    // Exactly one built script may carry the marker. This also proves the marker still matches
    // something, without which the check below would pass on an empty list.
    expect(withCharts).toEqual([chunk('StatsPage-')]);
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    // The app's entry is written into the page's one script; the results screen comes as the `results` chunk.
    const script = /<script defer src="\/assets\/([\w.-]+\.js)"/.exec(html)![1]!;
    // Two steps lead to the entry: the page names its script, and that script's text holds the
    // entry's path. If either pattern stops matching, exec gives null and the test fails here.
    const entry = /entry:["'`]\/assets\/([\w.-]+\.js)/.exec(read(script))![1]!;
    // Follows static imports at any depth, so chart code reached through a shared chunk is noticed
    // as well.
    for (const start of [entry, chunk('results-')]) {
      expect([...closure(start)].filter((file) => withCharts.includes(file))).toEqual([]);
    }
  });
});
