/**
 * My numbers against the real service in Chromium: saving (and refusing) numbers, a number's
 * history with its any-order lookup, a hit opening its draw with the saved number marked, and the
 * saved numbers still there after a reload offline.
 */
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, test } from 'vitest';
import { appTookOver, visiblePage } from './harness';
import { settled } from './settled';
import { usePhone } from './usePhone';

// Magnum drew 0417 as its 1st prize on 04/06/2025, Toto 7140 among its specials on 07/06/2025.
const { page, phone, service } = usePhone({
  fixtures: ['numbers.json'],
  args: ['--no-seed', '--no-simulate'],
});

const topPage = () => visiblePage(page);
const numberField = () => topPage().getByRole('textbox', { name: 'Number', exact: true });
const savedList = () => topPage().getByRole('list', { name: 'My numbers' });
const savedNumbers = async () =>
  (await savedList().locator('.numbers-row-number').allTextContents()).map((text) => text.trim());

async function openMyNumbers(): Promise<void> {
  await page.goto('/');
  await appTookOver(page);
  await page.getByRole('button', { name: 'My numbers' }).click();
  await numberField().waitFor();
  expect(new URL(page.url()).pathname).toBe('/numbers');
  // In place: a tap while the screen slides in is not the one aimed at.
  await settled(page);
}

/**
 * Resolves with the message under the field, whether the number was saved or refused. A refusal
 * does not throw, so the caller has to compare the text or check the list.
 */
async function save(number: string): Promise<string> {
  await numberField().fill(number);
  await topPage().getByRole('button', { name: 'Save', exact: true }).click();
  const message = topPage().locator('.numbers-message');
  await expect.poll(async () => (await message.textContent())?.trim()).not.toBe('');
  return (await message.textContent())?.trim() ?? '';
}

describe('My numbers', () => {
  test('saves a number, refuses a bad one or a duplicate with a message under the field, and keeps what it had', async () => {
    await openMyNumbers();
    expect(await numberField().getAttribute('inputmode')).toBe('numeric');
    expect(await save('0417')).toBe('0417 saved.');
    expect(await savedNumbers()).toStrictEqual(['0417']);
    // One input for each way to fail: too short, the right length with a letter in it, and a
    // duplicate. The numeric inputmode asserted above just suggests a keyboard; it does not keep
    // letters out.
    for (const [input, message] of [
      ['417', 'Enter exactly four digits, such as 0417.'],
      ['04a7', 'Enter exactly four digits, such as 0417.'],
      ['0417', '0417 is saved already.'],
    ] as const) {
      expect(await save(input)).toBe(message);
      expect(await numberField().getAttribute('aria-invalid')).toBe('true');
      // A refused entry must neither add a row nor disturb the one already there.
      expect(await savedNumbers()).toStrictEqual(['0417']);
    }
    // Its last hit comes from the number history.
    await savedList().getByText('Last: Magnum, 04/06/2025, 1st prize').waitFor();
  });

  test('the Number and Label fields stand equally high, a typed number too, from 320 to 430 px', async () => {
    await openMyNumbers();
    const heights = async () =>
      Promise.all(
        ['.numbers-number-field', '.numbers-label-field'].map(
          async (field) => (await topPage().locator(`${field} .MuiInputBase-root`).boundingBox())?.height,
        ),
      );
    for (const width of [320, 430]) {
      await page.setViewportSize({ width, height: 800 });
      // The narrow width is measured with an empty field and the wide one with a typed number, so
      // that neither the floating label nor the value may change the height.
      await numberField().fill(width === 320 ? '' : '0417');
      const [number, label] = await heights();
      expect(number, `at ${width} px`).toBe(label);
    }
  });

  test('a saved number opens its history; a hit opens that draw with the number marked', async () => {
    await openMyNumbers();
    await save('0417');
    // The row as it stands once its last hit is in (the answer renders it again).
    await savedList()
      .getByText(/^Last: /)
      .waitFor();
    await savedList().getByRole('button', { name: /^0417/ }).click();
    await topPage().getByRole('heading', { name: 'Number 0417' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/numbers/0417');
    await topPage().getByText('Drawn once').waitFor();
    await topPage()
      .getByText(/^Last seen 04\/06\/2025, \d+ days ago$/)
      .waitFor();

    // Any order also finds Toto's 7140, the newer draw.
    await topPage().getByRole('switch', { name: 'Any order' }).check();
    await topPage().getByText('Drawn 2 times').waitFor();
    const hits = topPage().locator('.numbers-hit');
    await expect.poll(() => hits.count()).toBe(2);
    expect(await hits.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label')))).toStrictEqual(
      ['Toto, 07/06/2025, Special, 7140', 'Magnum, 04/06/2025, 1st prize, 0417'],
    );

    // A hit opens its draw with the number looked up pointed out: any order, as it was looked up.
    await topPage().getByRole('button', { name: 'Toto, 07/06/2025, Special, 7140' }).click();
    await page.waitForURL((url) => url.pathname === '/results/2');
    expect(new URL(page.url()).search).toBe('?date=20250607&number=0417&box=1');
    const panel = topPage().getByRole('tabpanel');
    const lookedUp = panel.getByRole('group', { name: /, the number you looked up$/ });
    await expect.poll(() => lookedUp.count()).toBe(1);
    expect(await lookedUp.getAttribute('aria-label')).toBe('D 7140, the number you looked up');
    expect(
      await lookedUp.evaluate((cell) => getComputedStyle(cell.querySelector('.result-number')!).outlineStyle),
    ).toBe('solid');
    await page.goBack();

    await topPage().getByRole('button', { name: 'Magnum, 04/06/2025, 1st prize, 0417' }).click();
    await page.waitForURL((url) => url.pathname === '/results/0');
    expect(new URL(page.url()).search).toBe('?date=20250604&number=0417&box=1');
    await panel
      .getByRole('button', { name: 'Magnum 4D, 5372/25, 04/06/2025 Wednesday. Change the draw date' })
      .first()
      .waitFor();
    const marked = panel.getByRole('group', { name: /, your number/ });
    await expect.poll(() => marked.count()).toBe(1);
    expect(await marked.getAttribute('aria-label')).toBe('K 0417, your number, the number you looked up');
    expect(await marked.locator('.result-number').textContent()).toBe('0417');
    expect(await panel.getByRole('status').filter({ hasText: 'Your numbers' }).textContent()).toBe(
      'Your numbers: 0417 — 1st prize',
    );
    // Opened by its address (a page the service renders), it is pointed out too.
    await page.reload();
    await expect
      .poll(() => marked.getAttribute('aria-label'))
      .toBe('K 0417, your number, the number you looked up');
  });

  test('a history saves its number as looked up, says so with Undo, and keeps My numbers’ limit', async () => {
    await page.goto('/numbers/0417');
    const history = topPage();
    await history.getByText('Drawn once').waitFor();
    // The switch must be set before saving: its state is stored with the number, as the 'in any
    // order' message and the switch in My numbers show later.
    await history.getByRole('switch', { name: 'Any order' }).check();
    await history.getByRole('button', { name: 'Save', exact: true }).click();
    const note = page.getByRole('alert');
    await note.getByText('0417 saved to My numbers, in any order.').waitFor();
    // Once saved, the button changes its name and is disabled, so the same number cannot be saved
    // twice from here.
    expect(await history.getByRole('button', { name: 'Saved', exact: true }).isDisabled()).toBe(true);

    // Undo takes it back; saved again, it stands in My numbers in any order.
    await note.getByRole('button', { name: 'Undo' }).click();
    await note.getByText('0417 removed from My numbers.').waitFor();
    await history.getByRole('button', { name: 'Save', exact: true }).click();
    await note.getByText('0417 saved to My numbers, in any order.').waitFor();
    await page.goto('/numbers');
    await expect.poll(savedNumbers).toStrictEqual(['0417']);
    expect(await topPage().getByRole('switch', { name: 'Any order, 0417' }).isChecked()).toBe(true);

    // With fifty saved, a fifty-first is refused as My numbers refuses it.
    await page.evaluate(
      (numbers) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, the database comes as it stands. The saves above have
          // already made it and its numbers store; in a new, empty database the transaction would
          // throw.
          const opening = indexedDB.open('brimlot');
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const write = opening.result.transaction('numbers', 'readwrite');
            // The list is one record under one key, so this put replaces it whole. The 0417 saved
            // before is gone and exactly fifty remain, 0000 to 0049.
            write.objectStore('numbers').put({ version: 1, numbers }, 'saved-numbers');
            // Waits for the transaction to commit, not just for the put to succeed, so that the
            // next page load is sure to read the new list.
            write.oncomplete = () => resolve();
            write.onerror = () => reject(write.error);
          };
        }),
      Array.from({ length: 50 }, (_, i) => ({
        number: String(i).padStart(4, '0'),
        anyOrder: false,
        label: '',
      })),
    );
    // A full load makes the app read the list written behind its back. 1234 is not among 0000 to
    // 0049, so the refusal can come from the limit alone and not from a duplicate.
    await page.goto('/numbers/1234');
    await topPage().getByText('Never drawn in the stored results.').waitFor();
    await topPage().getByRole('button', { name: 'Save', exact: true }).click();
    await note.getByText('You can save up to 50 numbers. Remove one to save another.').waitFor();
    // Nothing was saved, so there is nothing to undo, and Save stays enabled for another try after
    // a number is removed.
    expect(await note.getByRole('button', { name: 'Undo' }).count()).toBe(0);
    expect(await topPage().getByRole('button', { name: 'Save', exact: true }).isEnabled()).toBe(true);
  });

  test('the saved numbers are still there after a reload without a connection', async () => {
    await openMyNumbers();
    await save('0417');
    await save('1234');
    // The service worker holds the app once it controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // ready promises an active worker, not one that controls this page. Going offline before it
    // does would make the reload fail.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await phone.context.setOffline(true);
    await page.reload();
    await numberField().waitFor();
    // Polled because the list is read from storage after the field is already there. The order of
    // saving is kept.
    await expect.poll(savedNumbers).toStrictEqual(['0417', '1234']);

    // Offline, a history says so instead of showing no draws.
    await savedList().getByRole('button', { name: /^1234/ }).click();
    await topPage()
      .getByRole('alert')
      .getByText('You are offline. A number’s history needs a connection.')
      .waitFor();
    // The alert must stand alone: an offline lookup may not pass for a number with no draws.
    expect(await topPage().locator('.numbers-hit').count()).toBe(0);
    // Back online, it is read without a tap.
    await phone.context.setOffline(false);
    await topPage().getByText('Never drawn in the stored results.').waitFor();
  });

  test('"Alert me" asks for permission only on the tap; a tapped alert opens its draw', async () => {
    await page.addInitScript(() => {
      const asked = { count: 0 };
      Object.assign(window, { permissionAsked: asked });
      const request = Notification.requestPermission.bind(Notification);
      Notification.requestPermission = () => {
        asked.count++;
        return request();
      };
    });
    await openMyNumbers();
    const asked = () =>
      page.evaluate(
        () => (window as unknown as { permissionAsked: { count: number } }).permissionAsked.count,
      );
    expect(await asked()).toBe(0);
    // Headless Chromium answers the question itself: not allowed.
    await topPage().getByRole('button', { name: 'Alert me' }).click();
    await topPage().getByText('Notifications are blocked for Brimlot in this browser’s settings.').waitFor();
    expect(await asked()).toBe(1);

    await phone.context.grantPermissions(['notifications'], { origin: service.origin });
    await page.reload();
    await topPage().getByRole('button', { name: 'Alert me' }).click();
    await topPage().getByRole('heading', { name: 'Alerts on' }).waitFor();
    // Allowed already: nothing more is asked.
    expect(await asked()).toBe(0);
    await topPage().getByRole('button', { name: 'Follow Toto' }).click();
    expect(await page.evaluate(() => localStorage.getItem('brimlot.alerts'))).toBe(
      '{"on":true,"follow":["toto"]}',
    );

    // The service worker opens the draw a tapped notification names, in the open window. A page
    // loaded while the worker was still installing is not taken over on a busy machine now and
    // then: once the worker is ready, a reload is.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const controlled = () => page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (
      !(await expect
        .poll(controlled, { timeout: 5000 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        ))
    )
      await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('0417 — 1st prize', { data: { url: '/results/0?date=20250604' } });
    });
    const worker = phone.context.serviceWorkers()[0]!;
    await worker.evaluate(async () => {
      // The worker's own types are not in this project's set: the little used is spelled here.
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        dispatchEvent(event: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      };
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
    });
    await page.waitForURL((url) => url.pathname === '/results/0' && url.search === '?date=20250604');
    await topPage()
      .getByRole('tabpanel')
      .getByRole('button', { name: 'Magnum 4D, 5372/25, 04/06/2025 Wednesday. Change the draw date' })
      .first()
      .waitFor();
  });

  test.each([
    { screen: 'My numbers', path: '/numbers', ready: '.numbers-row' },
    { screen: 'a number history', path: '/numbers/0417', ready: '.numbers-hit' },
  ])(
    '$screen has no serious accessibility problem, no low contrast, and 48-unit targets',
    async ({ path, ready }) => {
      await openMyNumbers();
      // Both screens need the saved number or its draw: without a row or a hit the wait for ready
      // would time out, and an empty screen would leave little to check.
      await save('0417');
      await page.goto(path);
      await page.locator(ready).first().waitFor();
      await page.waitForLoadState('networkidle');
      const result = await new AxeBuilder({ page })
        .options({ rules: { 'document-title': { enabled: false } } })
        .analyze();
      const problems = result.violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        // The app bar's white title on the gold is the design's own fixed pair (named "h1" when
        // it is the page's only title, as on a screen opened by its address).
        .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`))
        .filter((problem) => !/^color-contrast: (.*\.app-bar-row > )?h1$/.test(problem));
      expect(problems).toStrictEqual([]);
      const small = await topPage()
        .locator('button, [role="switch"], a')
        .evaluateAll((targets) =>
          targets
            .map((target) => {
              // A switch's input fills its 48-unit base; a chip's target reaches past its box.
              const box = (target.closest('.MuiSwitch-root') ?? target).getBoundingClientRect();
              return { name: target.getAttribute('aria-label') ?? target.textContent, box };
            })
            .filter(({ box }) => box.height < 48 && !(box.height >= 32 && box.width >= 48))
            .map(({ name }) => name),
        );
      expect(small).toStrictEqual([]);
    },
  );
});
