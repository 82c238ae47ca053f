/**
 * JavaScript heap in Chromium (after a forced garbage collection): once every operator's tab and
 * the dictionary have been opened, and after 100 polls of a live Toto page, with the growth in
 * between. The service runs every draw live (--live-now); Playwright's clock runs the 15-second
 * polls at once.
 * Target: nothing left behind per poll. The heap itself still grows for a while as the engine
 * compiles the hot code (and the browser's own network records fill up), so what is checked is
 * what a poll could leave behind: the JavaScript objects (objects, closures, arrays, strings) of
 * two heap snapshots, after poll 20 and after poll 100, must not grow; the event listeners must
 * not grow; and every tick must send the same number of requests (a timer left behind would add
 * its own).
 */
import type { CDPSession, Page } from 'playwright-core';
import { openPhone, startService, type FeedRecorder } from '../e2e/harness';
import { operatorNamesEn as operators } from '../e2e/operatorNames';

const polls = 100;
const warmUpPolls = 20;
const pollMs = 15_000;
/** Room for the odd interned string or cached number; a record left per poll is far more. */
const objectGrowthLimit = { count: 100, bytes: 16 * 1024 };

interface Snapshot {
  readonly heap: number;
  readonly listeners: number;
  readonly nodes: number;
}

async function garbageCollected(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await garbageCollected(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, listeners: counters.jsEventListeners, nodes: counters.nodes };
}

/** Node types of a V8 heap snapshot that are the page's own JavaScript values. */
const valueTypes = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

interface HeapSnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** Count and bytes of the JavaScript values in a full heap snapshot. */
async function javaScriptValues(cdp: CDPSession): Promise<{ count: number; bytes: number }> {
  await garbageCollected(cdp);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as HeapSnapshotJson;
  const fields = heap.snapshot.meta.node_fields;
  const typeNames = heap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let count = 0;
  let bytes = 0;
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    if (!valueTypes.has(typeNames[heap.nodes[i + typeAt]!]!)) continue;
    count++;
    bytes += heap.nodes[i + sizeAt]!;
  }
  return { count, bytes };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(0)} KB`;
const describeSnapshot = (s: Snapshot) =>
  `heap ${mb(s.heap)}, ${s.listeners} listeners, ${s.nodes} DOM nodes`;

/** Waits until the recorder holds `count` Toto requests and the page has applied the last reply. */
async function tickDone(page: Page, feed: FeedRecorder, count: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (feed.requests.filter((request) => request.game === 'toto').length < count) {
    if (Date.now() > deadline) throw new Error(`no Toto poll ${count}: is the draw still live?`);
    await new Promise((done) => setTimeout(done, 5));
  }
  await page.waitForLoadState('networkidle');
}

async function openEverything(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Magnum' }).tap();
  for (const name of operators) {
    await page.getByRole('tab', { name, exact: true }).tap();
    await page.locator('[data-page] .date-bar').first().waitFor();
  }
  await page.goBack();
  await page.getByRole('button', { name: 'Dictionary' }).tap();
  const rows = page.getByRole('list', { name: 'Dictionary' }).getByRole('listitem');
  await rows.first().waitFor();
  await page.mouse.wheel(0, 20_000);
  await page.getByRole('textbox', { name: 'Search' }).fill('sky');
  await page.getByRole('button', { name: 'Clear' }).tap();
  await page.goBack();
  await page.getByRole('button', { name: 'Toto' }).waitFor();
}

async function main(): Promise<boolean> {
  // No fixtures: the service seeds its sample draws; every draw of today runs live, slowly enough
  // to last through the polls.
  const service = await startService({
    fixtures: [],
    args: ['--live-now', '--reveal-every', '120', '--build-if-needed'],
  });
  const phone = await openPhone(service.origin);
  try {
    const { page, context, feed } = phone;
    await page.clock.install();
    const cdp = await context.newCDPSession(page);

    await openEverything(page);
    // Let the idle-time loading of the other screens' code run before the first figure.
    await page.clock.runFor(5000);
    await page.waitForLoadState('networkidle');
    const opened = await snapshot(cdp);

    await page.getByRole('button', { name: 'Toto' }).tap();
    await page.locator('[data-page="TotoPage"] .date-bar').first().waitFor();
    await page.waitForLoadState('networkidle');

    const beforePolls = await snapshot(cdp);
    const perTick: number[] = [];
    let warm: { count: number; bytes: number } | null = null;
    let warmListeners = 0;
    let sent = feed.requests.filter((request) => request.game === 'toto').length;
    for (let poll = 1; poll <= polls; poll++) {
      const before = feed.requests.length;
      await page.clock.fastForward(pollMs);
      await tickDone(page, feed, ++sent);
      perTick.push(feed.requests.length - before);
      if (poll === warmUpPolls) {
        warm = await javaScriptValues(cdp);
        warmListeners = (await snapshot(cdp)).listeners;
      }
    }
    const polled = await snapshot(cdp);
    const values = await javaScriptValues(cdp);
    const grown = { count: values.count - warm!.count, bytes: values.bytes - warm!.bytes };
    const ticksAlike = perTick.every((count) => count === perTick[0]);

    console.log(`after every tab and the dictionary: ${describeSnapshot(opened)}`);
    console.log(`the live Toto page open, before its first poll: ${describeSnapshot(beforePolls)}`);
    console.log(`after ${polls} polls: ${describeSnapshot(polled)}`);
    console.log(
      `growth: ${kb(polled.heap - opened.heap)} from the opened screens to poll ${polls} (the results ` +
        `screen on top included), ${kb(polled.heap - beforePolls.heap)} over the polls (compiled code ` +
        `and the browser's network records); JavaScript values from poll ${warmUpPolls} to ${polls}: ` +
        `${grown.count >= 0 ? '+' : ''}${grown.count} (${kb(grown.bytes)}; limit ${objectGrowthLimit.count}, ` +
        `${kb(objectGrowthLimit.bytes)}); listeners ${warmListeners} → ${polled.listeners}; feed requests ` +
        `per tick ${ticksAlike ? `always ${perTick[0]}` : perTick.join(',')}`,
    );
    return (
      grown.count <= objectGrowthLimit.count &&
      grown.bytes <= objectGrowthLimit.bytes &&
      polled.listeners <= warmListeners &&
      ticksAlike
    );
  } finally {
    await phone.close();
    await service.stop();
  }
}

process.exitCode = (await main()) ? 0 : 1;
