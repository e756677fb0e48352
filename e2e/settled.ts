import { expect, type Page } from '@playwright/test';

/**
 * Until the screen on top takes presses: it takes none while it settles after coming on top, and a control under a
 * layer that takes those presses is not what a press at its centre reaches.
 */
export async function untilSettled(page: Page): Promise<void> {
  await expect(page.getByTestId('screen-settling').locator('visible=true')).toHaveCount(0);
}
