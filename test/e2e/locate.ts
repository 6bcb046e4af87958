import type { Page } from 'playwright-core';

/** The element showing this text on the screen in front (screens below stay in the page). */
export function visibleText(page: Page, text: string | RegExp, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}
