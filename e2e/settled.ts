import type { Page } from 'playwright-core';

/**
 * Resolves once no finite animation or transition of the page is running (a screen sliding in, a
 * dialog fading in): the state a tap or a look at colours needs, whatever the machine's pace.
 * Endless ones (a live dot's pulse, a placeholder's shimmer) never settle and are not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
