import { describeBrowser, openApp, standIn, visibleText } from './browser';
import { openNotebook, reachDashboard } from './flows';

jest.setTimeout(240000);

/**
 * Must be a page that has no header after the reset, since the first steps expect only the header
 * entry to be offered.
 */
const PAGE = '20260303';

describeBrowser('felling notebook in Chromium', () => {
  beforeAll(() => standIn.reset());

  it('fills a page header, enters a felled tree with two logs, and shows it on the sheet and in the page totals', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await reachDashboard(page);
      await openNotebook(page);

      // A page without header offers only the header.
      await page.getByRole('button', { name: 'Page ' + PAGE }).click();
      const enterHeader = visibleText(page, "Saisir l'entête");
      await enterHeader.waitFor();
      // count() reads at once without waiting, so the wait above is what ensures the choices are
      // on screen; before that, zero would prove nothing.
      await expect(visibleText(page, 'Afficher le feuillet').count()).resolves.toBe(0);
      await enterHeader.click();

      await visibleText(page, 'Entête de Page').waitFor();
      await visibleText(page, "Choisir le mois et l'année de l'exploitation").click();
      await visibleText(page, 'OK').click();
      await page.getByRole('button', { name: 'Choisir la sous-préfecture' }).click();
      await page.getByLabel('Rechercher une sous_prefecture...').fill('rubi');
      await visibleText(page, 'Rubino').click();
      await page.getByLabel('Village').fill('BOUAPÉ');
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      // Messages of the download are still queued in the message bar: the table tells that the header is saved.
      await page
        .getByRole('button', { name: 'Page ' + PAGE })
        .getByText('BOUAPÉ', { exact: true })
        .waitFor();

      await page.getByRole('button', { name: 'Page ' + PAGE }).click();
      await visibleText(page, 'Afficher le feuillet').click();
      await visibleText(page, 'PAGE : ' + PAGE).waitFor();
      await visibleText(page, 'Aucune ligne trouvée').waitFor();
      await page.getByRole('button', { name: 'Nouvelle ligne' }).click();
      await visibleText(page, 'Page : ' + PAGE + ' | ligne : 1').waitFor();

      // The inventory tree brings species, zone, coordinates and the stem's measures.
      await page.getByRole('button', { name: "Choisir l'arbre LAAC" }).click();
      await page
        .getByRole('button', { name: /^Arbre n° / })
        .first()
        .click();
      const stem = page.getByRole('group', { name: 'Fût' });
      // Waits for a filled value, because inputValue() waits for the field but not for its content
      // and could return an empty text.
      await stem.locator('input[aria-label="Volume (m³)"]:not([value=""])').waitFor();
      const stemVolume = await stem.getByLabel('Volume (m³)').inputValue();
      expect(stemVolume).toMatch(/^\d+\.\d+$/);
      await expect(page.getByLabel('Essence', { exact: true }).inputValue()).resolves.not.toBe('');

      const logA = page.getByRole('group', { name: 'Bille A' });
      await logA.getByLabel('Longueur (Cm)').fill('800');
      await logA.getByLabel('Diamètre (cm)').fill('60');
      const logB = page.getByRole('group', { name: 'Bille B' });
      await logB.getByLabel('Longueur (Cm)').fill('600');
      await logB.getByLabel('Diamètre (cm)').fill('58');
      // Volume of a cylinder from centimetres: π/4 × 0.60² × 8.00 = 2.262 m³ for A, and π/4 ×
      // 0.58² × 6.00 = 1.585 m³ for B.
      await expect(logA.getByLabel('Volume (m³)').inputValue()).resolves.toBe('2.262');
      await expect(logB.getByLabel('Volume (m³)').inputValue()).resolves.toBe('1.585');

      await page.getByRole('button', { name: 'Enregistrer' }).click();

      // The sheet: one row with its log volumes and their total.
      const row = page.getByRole('button', { name: /^Ligne 1, arbre / });
      await row.waitFor();
      // The last value is the logs' total, 2.262 + 1.585 = 3.847; the stem is not in it.
      for (const v of ['2.262', '1.585', '3.847']) await row.getByText(v, { exact: true }).waitFor();

      // The page list: the page's running totals.
      await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).click();
      const pageRow = page.getByRole('button', { name: 'Page ' + PAGE });
      // The stem's volume depends on which tree was listed first, so it is compared as read,
      // brought to three decimals.
      for (const v of ['BOUAPÉ', Number(stemVolume).toFixed(3), '2.262', '1.585']) await pageRow.getByText(v, { exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });
});
