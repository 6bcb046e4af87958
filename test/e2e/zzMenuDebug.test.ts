/*
 * Opens the 'Compte' menu in a real browser twice, once on a freshly reached dashboard and once
 * after a trip to the synchronisation page and back. Each attempt's outcome is printed to stdout
 * rather than asserted, followed by the last ten logged lines that mention an error.
 */
import { describeBrowser, openApp, standIn, visibleText } from './browser';
import { back, reachDashboard } from './flows';
jest.setTimeout(300000);
describeBrowser('menu debug', () => {
  beforeAll(() => standIn.reset());
  it('opens the account menu', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await reachDashboard(page);
      await page.getByRole('button', { name: 'Compte' }).click();
      // The second callback turns a rejected wait into 'closed', so the run carries on to the
      // second attempt.
      const first = await page.getByRole('menuitem', { name: 'Journal' }).waitFor({ timeout: 5000 }).then(() => 'open', () => 'closed');
      process.stdout.write('MENU fresh dashboard: ' + first + '\n');
      await page.keyboard.press('Escape');
      await visibleText(page, 'SYNCHRONISATION DES DONNEES').click();
      await visibleText(page, 'Page de Synchronisation').waitFor();
      await back(page);
      await page.getByRole('button', { name: 'Compte' }).click();
      const second = await page.getByRole('menuitem', { name: 'Journal' }).waitFor({ timeout: 5000 }).then(() => 'open', () => 'closed');
      process.stdout.write('MENU after back: ' + second + '\n');
      process.stdout.write(app.logs.filter((l) => /pageerror|rror/.test(l)).slice(-10).join('\n') + '\n');
    } finally {
      await app.close();
    }
  });
});
