/**
 * Sharing a draw as a picture: the phone has no share sheet that takes files, so the picture is
 * downloaded; it is a PNG as wide as the page (at the phone's density), its app-name band and its
 * numbers drawn, not a blank sheet.
 */
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openPhone, startService, type Phone, type Service } from './harness';

let service: Service;
let phone: Phone;

beforeAll(async () => {
  service = await startService({ args: ['--no-seed', '--no-simulate'] });
  phone = await openPhone(service.origin);
});
afterAll(async () => {
  await phone?.close();
  await service?.stop();
});

describe('the share button of an operator page', () => {
  test.each([
    { tab: 0, name: 'Magnum', file: /^brimlot-magnum-\d{8}\.png$/ },
    { tab: 2, name: 'Toto', file: /^brimlot-toto-\d{8}\.png$/ },
  ])('downloads the $name page as a PNG of the page’s width, drawn', async ({ tab, file }) => {
    const { page } = phone;
    await page.goto(`/results/${tab}`);
    const list = page.locator('[data-page]');
    await expect.poll(() => list.locator('.date-entry').first().textContent()).not.toBe('----');
    // The page as it settles: the replies of its first requests in (today's status line among them).
    await page.waitForLoadState('networkidle');
    // Measured as the picture is drawn: every section laid out (far ones keep an estimated
    // height until then), no font still loading.
    const { width, height, ratio } = await list.evaluate(async (element) => {
      await document.fonts.ready;
      element.classList.add('whole');
      const whole = { width: element.getBoundingClientRect().width, height: element.scrollHeight };
      element.classList.remove('whole');
      return { ...whole, ratio: devicePixelRatio };
    });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share this draw as a picture' }).tap();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(file);
    const bytes = await readFile((await saved.path())!);

    const picture = sharp(bytes);
    const meta = await picture.metadata();
    expect(meta.format).toBe('png');
    expect(meta.width).toBe(Math.round(width * ratio));
    // the page's whole height (not only what is on screen) under the 48-unit band
    expect(meta.height).toBeGreaterThanOrEqual(Math.round((height + 48) * ratio) - 2);

    const stats = await picture.stats();
    // drawn: dark digits on white boxes, the gold band — far from one flat colour
    expect(stats.channels.slice(0, 3).every((channel) => channel.stdev > 20)).toBe(true);
    expect(stats.channels.slice(0, 3).every((channel) => channel.min < 60 && channel.max > 200)).toBe(true);
    // the band on top is the app bar's gold
    const { data } = await sharp(bytes).extract({ left: 2, top: 2, width: 1, height: 1 }).raw().toBuffer({
      resolveWithObject: true,
    });
    expect([...data.subarray(0, 3)]).toEqual([0xcc, 0xba, 0x33]);
  });
});
