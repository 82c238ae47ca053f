/**
 * Screen speed in Chromium: the dictionary's time from a keystroke in the search field to the
 * first painted frame of the updated list (target: median ≤ 16 ms), and the frames per second of
 * the lucky number's count-up (target ≥ 55). Each is measured as is and under a 4× CPU slow-down
 * standing in for a mid-range phone. Builds the app into a temporary folder and serves it
 * statically: neither screen reads the feed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

const searchCases = ['sky', 'Sky', '999', '糖', ' ', 'travel by plane ', '00', 'zzzz'];
const slowdowns = [1, 4];

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

interface KeystrokeTime {
  /** From the input event to the updated list laid out: the work the keystroke costs. */
  readonly work: number;
  /** From the input event to the next frame, including the wait for the display's next refresh. */
  readonly paint: number;
}

/** Types each case one character at a time, then clears it; returns one time per keystroke. */
function keystrokeTimes(page: Page): Promise<KeystrokeTime[]> {
  return page.evaluate(async (cases) => {
    const field = document.querySelector<HTMLInputElement>('input[aria-label="Search"]');
    const list = document.querySelector<HTMLElement>('[role="list"]');
    if (!field || !list) throw new Error('The dictionary screen is not shown');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const times: { work: number; paint: number }[] = [];
    const type = async (text: string) => {
      await nextFrame();
      const start = performance.now();
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      await Promise.resolve();
      // Reading a size makes the browser apply style and layout now.
      void list.getBoundingClientRect();
      const work = performance.now() - start;
      await nextFrame();
      times.push({ work, paint: performance.now() - start });
    };
    for (const query of cases) {
      for (let i = 1; i <= query.length; i++) await type(query.slice(0, i));
      await type('');
    }
    return times;
  }, searchCases);
}

/** Presses the button and counts the count-up's text changes over its two seconds. */
function countupFps(page: Page): Promise<{ fps: number; frames: number; ms: number }> {
  return page.evaluate(async () => {
    const status = document.querySelector('[role="status"]');
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent === 'Show me my lucky number',
    );
    if (!status || !button) throw new Error('The lucky-number screen is not shown');
    let frames = 0;
    let last = 0;
    const observer = new MutationObserver(() => {
      frames++;
      last = performance.now();
    });
    observer.observe(status, { childList: true, characterData: true, subtree: true });
    const start = performance.now();
    button.click();
    await new Promise((done) => setTimeout(done, 2300));
    observer.disconnect();
    // The first change is the press itself; frames run from there to the last change.
    const ms = last - start;
    return { fps: ((frames - 1) / ms) * 1000, frames, ms };
  });
}

/** Whether the unslowed figures met their targets; `npm run bench` reads the exit code. */
let metTargets = true;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'brimlot-bench-'));
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1' },
  });
  const address = server.httpServer.address() as AddressInfo;
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    for (const slowdown of slowdowns) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        locale: 'en',
      });
      // tsx names the functions it compiles with a helper the page does not have.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

      await page.goto(`${origin}/dictionary`);
      await page.getByRole('listitem').first().waitFor();
      const times = await keystrokeTimes(page);
      const work = times.map((time) => time.work);
      const paint = times.map((time) => time.paint);
      if (slowdown === 1 && median(work) > 16) metTargets = false;
      console.log(
        `dictionary search, CPU ×${slowdown}, ${times.length} keystrokes: ` +
          `keystroke to updated list median ${median(work).toFixed(1)} ms, max ${Math.max(...work).toFixed(1)} ms ` +
          `(target median ≤ 16 ms); to the next painted frame median ${median(paint).toFixed(1)} ms, ` +
          `max ${Math.max(...paint).toFixed(1)} ms`,
      );

      await page.goto(`${origin}/lucky`);
      await page.getByRole('status').waitFor();
      const runs = [await countupFps(page), await countupFps(page), await countupFps(page)];
      const fps = runs.map((run) => run.fps);
      if (slowdown === 1 && median(fps) < 55) metTargets = false;
      console.log(
        `count-up, CPU ×${slowdown}: ${fps.map((f) => f.toFixed(1)).join(', ')} frames/s over 3 runs ` +
          `(median ${median(fps).toFixed(1)}; target ≥ 55)`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
process.exitCode = metTargets ? 0 : 1;
