// The side drawer of the signed-in app: opened from the menu button of the tab or page shown, and
// its entries tapped.

import type { Locator, Page } from '@playwright/test';

/** The tab or pushed page shown on top. */
export const shownPage = (page: Page): Locator => page.locator('main > [aria-hidden="false"]').last();

/** The drawer (open or not). */
export const navigationDrawer = (page: Page): Locator =>
  page.getByRole('navigation', { name: 'Navigation Drawer' });

/** Opens the drawer with the menu button of the page shown; gives the drawer. */
export async function openDrawer(page: Page): Promise<Locator> {
  await shownPage(page)
    .getByRole('button', { name: /open navigation (menu|drawer)/i })
    .click();
  return navigationDrawer(page);
}

/** Opens the drawer and taps its entry named `entry`. */
export async function openFromDrawer(page: Page, entry: string | RegExp): Promise<void> {
  await (await openDrawer(page)).getByRole('button', { name: entry }).click();
}
