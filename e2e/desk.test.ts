/*
 * Drives the results desk in a real Chromium against a running service and checks that what clerks
 * key reaches the stored record, the desk's audit list and a phone's results page. One service,
 * one browser and one set of tokens serve the whole run, while tests open browser contexts of
 * their own: sign-ins stay apart, but stored draws stay behind. Tests that write a draw therefore
 * work on different operators. Typing goes through `key`, which does not wait for the service, so
 * a test waits for the audit list, the preview or `stored` before it reads anything that does not
 * retry.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { deskDrawsPath } from '../src/contract/api';
import type { GameCode } from '../src/contract/operators';
import { chromiumPath, createDeskToken, phoneContext, startService, type Service } from './harness';

/** Set DESK_SCREENSHOTS=DIR to keep pictures of the desk at laptop size and 390 px. */
const pictures = process.env.DESK_SCREENSHOTS ?? '';

let service: Service;
let browser: Browser;
/**
 * Desk tokens by the name they were made for; `beforeAll` fills it, so read it inside a test, not
 * while the tests are being declared.
 */
const tokens: Record<string, string> = {};

// The service comes first because the tokens are written to its database. Anna may enter and
// confirm, Ben and Carl may confirm: the long test needs one person who enters and two others who
// can confirm. No fixtures and no seed, so a draw holds just what a test keyed.
beforeAll(async () => {
  service = await startService({ fixtures: [], args: ['--no-seed'] });
  tokens.anna = createDeskToken(service.db, 'anna', 'both');
  tokens.ben = createDeskToken(service.db, 'ben', 'confirm');
  tokens.carl = createDeskToken(service.db, 'carl', 'confirm');
  // Chromium does not start as root with its sandbox on, hence the flag for user id 0. Where
  // `getuid` does not exist (Windows), the optional call gives undefined and the sandbox stays.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}, 60_000);
// The optional calls matter when `beforeAll` failed half way: a browser or service that was not
// started must not hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * A fresh context has its own session storage, so two laptops can be signed in as two people at
 * once. The time zone is pinned so that the page's idea of today does not depend on the machine.
 * The caller closes the context.
 */
async function laptop(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: service.origin,
    viewport: { width: 1366, height: 900 },
    locale: 'en-US',
    timezoneId: 'Asia/Kuala_Lumpur',
  });
  return { context, page: await context.newPage() };
}

/**
 * Returns once "Sign out" is shown, that is, once the service has accepted the token; callers can
 * use the form straight away.
 */
async function signIn(page: Page, token: string): Promise<void> {
  await page.goto('/desk');
  await page.getByLabel('Desk token').fill(token);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
}

/**
 * Exact, because a label is otherwise matched by any part of it: "1st prize" would also find "1st
 * prize letter", and "Special 1" would also find "Special 10", and Playwright refuses an action on
 * two elements.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Types a number and confirms it as a publisher does: Enter sends it and moves on. */
async function key(page: Page, label: string, value: string): Promise<void> {
  // `fill` replaces what the field held, so the same call also corrects a number. Nothing here
  // waits for the service's reply: a caller that needs the write stored has to wait for a sign of
  // it.
  await field(page, label).fill(value);
  await field(page, label).press('Enter');
}

/**
 * Ten of each, in the order of the form's fields. The last consolation, '9091', is keyed last of
 * the 4D numbers and occurs once, so tests wait for it as the sign that the run of numbers has
 * come through.
 */
const specials = ['0001', '1111', '2222', '3333', '4444', '5555', '6666', '7777', '8888', '9999'];
const consolations = ['0102', '1213', '2324', '3435', '4546', '5657', '6768', '7879', '8980', '9091'];

/**
 * Does nothing unless a picture directory was given, so the calls can stay in the tests on an
 * ordinary run.
 */
async function snap(page: Page, name: string): Promise<void> {
  if (pictures === '') return;
  mkdirSync(pictures, { recursive: true });
  await page.screenshot({ path: join(pictures, `${name}.png`), fullPage: true });
}

// One draw taken through its whole life: live, finished, refused to its own enterer, keyed blind
// by two others, confirmed, changed, undone and reopened. The steps build on each other's stored
// state, so their order matters.
test('two people enter a Magnum draw and a third confirms it while a phone follows it', async () => {
  const enterer = await laptop();
  const confirmer = await laptop();
  const phone = await browser.newContext({ baseURL: service.origin, ...phoneContext });
  const phonePage = await phone.newPage();
  // The fake clock has to be in place before the page loads, or the page's timers would already
  // run on the real one and `runFor` below could not move them.
  await phonePage.clock.install();
  const phoneTop = () => phonePage.locator('.page:not([hidden])').getByRole('tabpanel');
  try {
    const a = enterer.page;
    await signIn(a, tokens.anna!);
    // The token is kept for the tab only, never in the address.
    expect(await a.evaluate(() => sessionStorage.getItem('brimlot.desk.token'))).toBe(tokens.anna);
    expect(a.url()).not.toContain(tokens.anna);
    await expect(a.getByText('Signed in as anna (both)').count()).resolves.toBe(1);
    await key(a, 'Draw number', '5301/26');
    await key(a, '1st prize', '1234');
    await a.locator('.desk-status', { hasText: 'Live' }).waitFor();

    // The phone sees the number live, marked provisional beside the date.
    await phonePage.goto('/results/0');
    // `first()` because `waitFor` fails when a locator matches several elements, and a number may
    // be drawn in more than one place.
    await phoneTop().locator('.result-number', { hasText: '1234' }).first().waitFor();
    await phoneTop().locator('.date-provisional', { hasText: 'Provisional' }).first().waitFor();
    await snap(phonePage, 'phone-results-provisional');

    // Checked as typed, with the schema's words; nothing is sent while it is wrong.
    await field(a, '2nd prize').fill('12a4');
    // '12a4' was filled without Enter, so the message can come from typing alone. `key` then
    // replaces it with '5678', and the message must be gone.
    await a.getByText('must be 4 digits').waitFor();
    await key(a, '2nd prize', '5678');
    await expect(a.getByText('must be 4 digits').count()).resolves.toBe(0);
    await key(a, '3rd prize', '0912');
    for (const [i, letter] of ['A', 'B', 'C'].entries())
      await key(a, `${['1st', '2nd', '3rd'][i]} prize letter`, letter);
    // The fields count from 1 and the list from 0: '0001' goes to "Special 1", '9999' to "Special
    // 10".
    for (const [i, number] of specials.entries()) await key(a, `Special ${i + 1}`, number);
    for (const [i, number] of consolations.entries()) await key(a, `Consolation ${i + 1}`, number);
    await key(a, 'Jackpot Gold and Golden Number 1', '123456');
    await key(a, 'Jackpot Gold and Golden Number 2', '78');
    for (const [i, number] of ['05', '12', '18', '22', '27', '31', '33', '36'].entries())
      await key(a, `Magnum Life ${i + 1}`, number);
    await key(a, 'Magnum Life bonus 1', '03');
    await key(a, 'Magnum Life bonus 2', '09');
    // The Life bonus numbers are keyed last, so their entry in the audit list shows that the
    // writes have got that far.
    await a.locator('.desk-audit li', { hasText: 'life_bonus_num' }).first().waitFor();
    // The preview is the phone's own layout of the record as it stands.
    await a.locator('.desk-preview .result-number', { hasText: '9091' }).first().waitFor();
    await snap(a, 'laptop-entry');

    // Moves the phone's clock 15 seconds on, firing the timers due in that time, so the open page
    // can fetch the new numbers without a reload or a real wait.
    await phonePage.clock.runFor(15_000);
    await phoneTop().locator('.result-number', { hasText: '9091' }).first().waitFor();

    await a.getByRole('button', { name: 'Finish' }).click();
    await a.getByText('Provisional, entered by anna').waitFor();

    // The entering token may not confirm its own draw: the service says so on the form.
    await a.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The confirm form uses the same labels as the entry form, so `key` serves both. Anna's token
    // may confirm in general, which is why the form opens for her and the refusal comes when the
    // 23 numbers are sent.
    await key(a, '1st prize', '1234');
    await key(a, '2nd prize', '5678');
    await key(a, '3rd prize', '0912');
    for (const [i, number] of specials.entries()) await key(a, `Special ${i + 1}`, number);
    for (const [i, number] of consolations.entries()) await key(a, `Consolation ${i + 1}`, number);
    await a.getByRole('button', { name: 'Confirm the draw' }).click();
    await a.getByText("anna entered this draw: another person's token must confirm it").waitFor();
    // In the clerk's other languages the refusal is said in theirs.
    for (const [locale, words] of [
      ['zh', '录入此期开彩的令牌不能确认它：须由另一人确认'],
      ['ms', 'Token yang memasukkan cabutan ini tidak boleh mengesahkannya: orang kedua yang mengesahkan'],
    ] as const) {
      // The confirmation is not sent again: the alert already on the form has to change its words
      // with the language.
      await a.locator('.desk-language select').selectOption(locale);
      await a.getByRole('alert').getByText(words).waitFor();
    }
    // Back to English, since the steps below find Anna's buttons and fields by their English
    // names.
    await a.locator('.desk-language select').selectOption('en');

    // The second person keys the 4D prizes blind; two numbers differ.
    const b = confirmer.page;
    await signIn(b, tokens.ben!);
    // A preview would show Ben the entered numbers, and he is meant to key them from his own
    // source.
    await expect(b.locator('.desk-preview').count()).resolves.toBe(0);
    await key(b, '1st prize', '1234');
    await key(b, '2nd prize', '5687');
    await key(b, '3rd prize', '0912');
    for (const [i, number] of specials.entries()) await key(b, `Special ${i + 1}`, number);
    // A copy, because the shared list is used again by the later tests. Index 3 is "Consolation
    // 4": Ben keys '3453' where the draw holds '3435'.
    const keyedConsolations = [...consolations];
    keyedConsolations[3] = '3453';
    for (const [i, number] of keyedConsolations.entries()) await key(b, `Consolation ${i + 1}`, number);
    await b.getByRole('button', { name: 'Confirm the draw' }).click();
    const mismatches = b.getByRole('table', { name: 'Numbers that differ' });
    await mismatches.waitFor();
    // A heading row and one row for each of the two numbers that differ.
    expect(await mismatches.getByRole('row').count()).toBe(3);
    // The row's name is its cells read in order: the prize, the entered number 5678, then Ben's
    // 5687.
    await expect(mismatches.getByRole('row', { name: /2nd prize 5678 5687/ }).count()).resolves.toBe(1);
    await snap(b, 'laptop-mismatch');
    await expect(b.getByRole('button', { name: 'Confirm the draw' }).isDisabled()).resolves.toBe(true);
    // Ben mistyped the second prize; the entry had the consolation wrong.
    await mismatches
      .getByRole('row', { name: /2nd prize/ })
      .getByRole('button', { name: 'Take the entered number' })
      .click();
    await mismatches
      .getByRole('row', { name: /Consolation 4/ })
      .getByRole('button', { name: 'Correct the entry' })
      .click();
    // The table goes once both differences are settled; before that the confirm button is
    // disabled.
    await mismatches.waitFor({ state: 'detached' });
    // Ben's 3453 now stands in the draw: his confirmation would be one person's, so it is refused.
    await b.getByRole('button', { name: 'Confirm the draw' }).click();
    // The refusal names the record's field, counted from 0: `consolation_prize[3]` is the form's
    // "Consolation 4".
    await b
      .getByText(
        'ben keyed consolation_prize[3] of this draw since it was entered: a token that keyed none of its numbers must confirm it',
      )
      .waitFor();

    // A third person keys the 4D prizes blind and confirms.
    const c = await laptop();
    // A `try` of its own, as the outer `finally` cannot reach this context.
    try {
      await signIn(c.page, tokens.carl!);
      await key(c.page, '1st prize', '1234');
      await key(c.page, '2nd prize', '5678');
      await key(c.page, '3rd prize', '0912');
      for (const [i, number] of specials.entries()) await key(c.page, `Special ${i + 1}`, number);
      // The corrected list, since the draw now holds '3453'; the first list would bring the table
      // of differences up again.
      for (const [i, number] of keyedConsolations.entries())
        await key(c.page, `Consolation ${i + 1}`, number);
      await c.page.getByRole('button', { name: 'Confirm the draw' }).click();
      await c.page.getByText('Confirmed by carl').waitFor();
    } finally {
      await c.context.close();
    }

    await phonePage.reload();
    await phoneTop().locator('.result-number', { hasText: '3453' }).first().waitFor();
    // `count` reads the page once without waiting, so it has to come after the wait for '3453',
    // which shows the confirmed draw is on screen.
    await expect(phoneTop().locator('.date-provisional').count()).resolves.toBe(0);

    // Neither Finish nor the confirmation has an Undo: each says why instead.
    await a.getByRole('button', { name: 'Enter', exact: true }).click();
    // Direct children only, so that list items nested inside an entry are not taken for entries.
    const audit = a.locator('.desk-audit > ol > li');
    await audit.filter({ hasText: '· CONFIRM' }).waitFor();
    for (const [write, reason] of [
      ['is_live: true → false', 'finishing or going live is not undone'],
      ['· CONFIRM', 'a confirmation is not undone'],
    ] as const) {
      const entry = audit.filter({ hasText: write });
      await expect(entry.getByRole('button', { name: 'Undo' }).count()).resolves.toBe(0);
      await expect(entry.getByText(reason).count()).resolves.toBe(1);
    }

    // A wrong first prize after the confirmation, undone from the audit once the clerk says so.
    await key(a, '1st prize', '4321');
    const wrong = audit.filter({ hasText: '"1234" → "4321"' });
    await wrong.getByRole('button', { name: 'Undo' }).waitFor();
    // The entry's number in the audit list, without its "#": a heading with "#57" gives "57". The
    // dialog's name repeats it, which ties the question to this entry.
    const seq = /#(\d+)/.exec(await wrong.locator('.desk-audit-head').innerText())![1];
    await wrong.getByRole('button', { name: 'Undo' }).click();
    const ask = a.getByRole('dialog', { name: `Undo #${seq} by anna? It takes back:` });
    // The question shows the change backwards: the entry went from 1234 to 4321, the undo goes
    // from 4321 to 1234.
    await ask.getByText('1st prize: "4321" → "1234"').waitFor();
    await snap(a, 'laptop-undo-ask');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'hidden' });
    // Cancel must leave the list as it was; the wait for the hidden dialog comes first because
    // this count does not retry.
    await expect(audit.filter({ hasText: /· UNDO/ }).count()).resolves.toBe(0);
    await wrong.getByRole('button', { name: 'Undo' }).click();
    // `ask` is looked up afresh at each use, so it finds the dialog opened the second time.
    await ask.getByRole('button', { name: 'Undo' }).click();
    await audit.filter({ hasText: /· UNDO/ }).waitFor();
    await expect(field(a, '1st prize').inputValue()).resolves.toBe('1234');
    await phonePage.reload();
    await phoneTop().locator('.result-number', { hasText: '1234' }).first().waitFor();
    // The number is back, yet the draw is provisional again: the undo restores the prize, not
    // Carl's confirmation.
    await phoneTop().locator('.date-provisional').first().waitFor();

    // The finished draw made live again, asked first.
    await a.getByRole('button', { name: 'Reopen draw' }).click();
    const reopen = a.getByRole('dialog', { name: /^Make this draw live again\?/ });
    await reopen.waitFor();
    await snap(a, 'laptop-reopen-ask');
    // The page's button and the dialog's have the same name, so the click is kept to the dialog.
    await reopen.getByRole('button', { name: 'Reopen draw' }).click();
    await audit.filter({ hasText: '· REOPEN' }).waitFor();
    await a.locator('.desk-status', { hasText: 'Live' }).waitFor();
    await expect(a.getByRole('button', { name: 'Reopen draw' }).count()).resolves.toBe(0);

    // Sign out forgets the token.
    await a.getByRole('button', { name: 'Sign out' }).click();
    expect(await a.evaluate(() => sessionStorage.getItem('brimlot.desk.token'))).toBeNull();
  } finally {
    await enterer.context.close();
    await confirmer.context.close();
    await phone.close();
  }
}, 180_000);

/** The draw as the service keeps it, asked with a desk token. */
async function stored(game: GameCode, date: string): Promise<unknown> {
  // The path takes the date without dashes: 2026-01-04 is asked as 20260104. The request comes
  // from the test process, so the slow line set up on a page does not delay it.
  const reply = await fetch(`${service.origin}${deskDrawsPath}/${game}/${date.replaceAll('-', '')}`, {
    headers: { authorization: `Bearer ${tokens.anna}` },
  });
  return ((await reply.json()) as { record: unknown }).record;
}

// The same keying without delay and with half a second of it; each case has its own operator so
// that the second does not find the first one's numbers.
test.each([
  { game: 'singapore', latency: 0 },
  { game: 'stc', latency: 500 },
] as const)(
  'a whole draw keyed without a pause is stored, every number of it, with $latency ms of latency',
  async ({ game, latency }) => {
    const { context, page } = await laptop();
    try {
      // A slow line: each desk request reaches the service half the latency late, and its reply
      // the page half the latency after that.
      const half = () => new Promise((resolve) => setTimeout(resolve, latency / 2));
      // Set before signing in, so that requests under the desk's draws path are slowed from the
      // start. With 500 ms, a request waits 250 ms here and its reply another 250 ms.
      if (latency > 0)
        await page.route(`**${deskDrawsPath}/**`, async (route) => {
          await half();
          const reply = await route.fetch();
          await half();
          await route.fulfill({ response: reply });
        });
      await signIn(page, tokens.anna!);
      await page.getByLabel('Operator').selectOption(game);
      // Read after the operator is chosen, so that `stored` asks for the date the form shows for
      // that game.
      const date = await field(page, 'Draw date').inputValue();
      await key(page, '1st prize', '1234');
      await key(page, '2nd prize', '5678');
      await key(page, '3rd prize', '0912');
      for (const [i, number] of specials.entries()) await key(page, `Special ${i + 1}`, number);
      for (const [i, number] of consolations.entries()) await key(page, `Consolation ${i + 1}`, number);
      // The record's own field names. The two lists must match in length and order, so a lost,
      // doubled or misplaced number fails the test.
      const whole = {
        first_prize: '1234',
        second_prize: '5678',
        third_prize: '0912',
        special_prize: specials,
        consolation_prize: consolations,
      };
      // Asks again until the record matches, because the keying ends well before the last write
      // does on the slow line.
      await expect.poll(() => stored(game, date), { timeout: 30_000 }).toMatchObject(whole);
      // The form shows it all too, once every write is answered.
      await page.locator('.desk-audit li', { hasText: '"9091"' }).first().waitFor();
      // Read back field by field: a late reply to an early write must not have put an older value
      // over a newer one.
      for (const [i, number] of consolations.entries())
        await expect(field(page, `Consolation ${i + 1}`).inputValue()).resolves.toBe(number);
      for (const [i, number] of specials.entries())
        await expect(field(page, `Special ${i + 1}`).inputValue()).resolves.toBe(number);
    } finally {
      await context.close();
    }
  },
  90_000,
);

// Hong Kong's form has letter fields for the prizes; here they are left untouched and the draw is
// finished all the same.
test('prizes keyed without their letters show their numbers alone, on the phone and in the preview', async () => {
  const { context, page } = await laptop();
  const phone = await browser.newContext({ baseURL: service.origin, ...phoneContext });
  try {
    await signIn(page, tokens.anna!);
    await page.getByLabel('Operator').selectOption('hongkong');
    const date = await field(page, 'Draw date').inputValue();
    await key(page, '1st prize', '2468');
    await key(page, '2nd prize', '1357');
    await key(page, '3rd prize', '9024');
    await page.getByRole('button', { name: 'Finish' }).click();
    await expect
      .poll(() => stored('hongkong', date), { timeout: 30_000 })
      .toMatchObject({
        first_prize_alpha: '',
        second_prize_alpha: '',
        third_prize_alpha: '',
        is_live: false,
      });
    // One text for each letter element under the first three prizes. It does not wait, so callers
    // first wait for the third prize, '9024', to be drawn.
    const letters = (scope: Locator) => scope.locator('.first-three .result-alpha').allTextContents();
    await page.locator('.desk-preview .result-number', { hasText: '9024' }).first().waitFor();
    await expect.poll(() => letters(page.locator('.desk-preview'))).toEqual(['', '', '']);

    // Opened after the draw is stored, so the phone's first load already has it and no clock needs
    // moving.
    const phonePage = await phone.newPage();
    await phonePage.goto('/results/8');
    const shown = phonePage.locator('.page:not([hidden])').getByRole('tabpanel');
    await shown.locator('.first-three .result-number', { hasText: '9024' }).waitFor();
    expect(await letters(shown)).toEqual(['', '', '']);
  } finally {
    await context.close();
    await phone.close();
  }
}, 60_000);

test.each([320, 390])(
  'on a %i px phone the preview is as wide as the screen, and nothing of the desk wider',
  async (width) => {
    const context = await browser.newContext({ baseURL: service.origin, viewport: { width, height: 800 } });
    try {
      const page = await context.newPage();
      await signIn(page, tokens.anna!);
      await page.getByLabel('Operator').selectOption('hongkong');
      const preview = page.locator('.desk-phone');
      await preview.locator('.date-bar').first().waitFor();
      // An element that is not drawn has no box, which gives undefined here and fails as well.
      expect((await preview.boundingBox())?.width).toBe(width);
      // The document's scroll width is at least the window's and grows with anything that sticks
      // out sideways, so equality means nothing does.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    } finally {
      await context.close();
    }
  },
  60_000,
);

test('a lost connection keeps what was typed and sends it once the service answers', async () => {
  const { context, page } = await laptop();
  try {
    // Installed before the desk loads so that its idle timer can be moved later. Until then this
    // clock runs on by itself, and the retry after the lost connection needs no push.
    await page.clock.install();
    await signIn(page, tokens.anna!);
    await page.getByLabel('Operator').selectOption('damacai');
    await context.setOffline(true);
    await key(page, '1st prize', '4444');
    await page.getByText('No connection — trying again; what you typed is kept').waitFor();
    await expect(field(page, '1st prize').inputValue()).resolves.toBe('4444');
    await context.setOffline(false);
    // Enter is not pressed again: the entry can come only from the form sending the kept number by
    // itself.
    await page.locator('.desk-audit li', { hasText: '"4444"' }).first().waitFor();
    // Letters only where the operator has them: Damacai's form has none.
    await expect(field(page, '1st prize letter').count()).resolves.toBe(0);

    // A desk left alone signs out and forgets the token.
    await page.clock.runFor(15 * 60_000);
    await page.getByText('Signed out after 15 idle minutes').waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem('brimlot.desk.token'))).toBeNull();
  } finally {
    await context.close();
  }
}, 60_000);

test.each([
  ['laptop', 1366, 900],
  ['phone', 390, 844],
] as const)(
  'the desk in every language at %s size',
  async (name, width, height) => {
    // Without a directory for pictures the test ends here and passes; it exists for the pictures
    // more than for its checks.
    if (pictures === '') return;
    const context = await browser.newContext({ baseURL: service.origin, viewport: { width, height } });
    const page = await context.newPage();
    try {
      await signIn(page, tokens.anna!);
      for (const locale of ['en', 'zh', 'ms']) {
        await page.locator('.desk-language select').selectOption(locale);
        // A short pause for the page to redraw in the new language, as there is no text common to
        // all three to wait for.
        await page.waitForTimeout(300);
        await snap(page, `${name}-${locale}`);
      }
      // The question before an Undo, in each language; Escape leaves it.
      await page.locator('.desk-language select').selectOption('en');
      // An operator for each size: the question below expects the first prize to go back to
      // nothing, which holds only on a draw where it was not keyed before.
      await page.getByLabel('Operator').selectOption(name === 'laptop' ? 'sabah' : 'china');
      await key(page, '1st prize', '1357');
      // Found without a name, because the button's words change with the language.
      const undo = page.locator('.desk-audit > ol > li').first().getByRole('button');
      await undo.waitFor();
      for (const locale of ['en', 'zh', 'ms']) {
        await page.locator('.desk-language select').selectOption(locale);
        await undo.click();
        await page.getByRole('dialog').getByText('"1357" → —').waitFor();
        await snap(page, `${name}-${locale}-undo`);
        // Escape closes the question without undoing, so the same entry can be asked about again
        // in the next language.
        await page.keyboard.press('Escape');
        // The next round uses the language list behind the dialog, so the dialog has to be gone
        // first.
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
    } finally {
      await context.close();
    }
  },
  60_000,
);
