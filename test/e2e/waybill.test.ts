import { DEMO_ACCOUNT, SEED_IDS } from '../../server/seed';
import { describeBrowser, openApp, standIn, visibleText } from './browser';
import { portraitJpegWithExif, settledTints } from './pictures';
import { back, fillWaybillHeader, loadLog, openWaybill, reachDashboard, takePagePhoto, TEST_CODE } from './flows';

jest.setTimeout(300000);

/** A felled tree of the main forest whose logs A and B are both still free, and an empty page of the current waybill. */
async function seededChoice() {
  const lines = await standIn.rows('lignepagecp');
  const free = (v: unknown) => v === 0 || v === null || v === undefined;
  const tree = lines.find(
    (l) =>
      Number(l.longeura_billecp) > 0 &&
      Number(l.longeurb_billecp) > 0 &&
      free(l.a_utlise) &&
      free(l.b_utilise) &&
      free(l.a_abandon) &&
      free(l.b_abandon),
  );
  const pages = await standIn.rows('pagebrh');
  const page = pages.find((p) => p.code_docbrh_id === SEED_IDS.currentDocumentBrhId && !p.date_chargementbrh && p.fini === 0);
  const document = (await standIn.rows('documentbrh')).find((d) => d.id === SEED_IDS.currentDocumentBrhId);
  if (!tree || !page || !document) throw new Error('seed without a free tree or an empty page');
  return { tree: String(tree.numero_arbrecp), pageNumber: String(page.numero_pagebrh), documentNumber: String(document.numero_docbrh) };
}

describeBrowser('waybill in Chromium', () => {
  beforeAll(() => standIn.reset());

  it('loads two logs of a felled tree onto a page, photographs it through the file chooser, shows it whole and upright, and deletes the photo from the viewer', async () => {
    const { tree, pageNumber, documentNumber } = await seededChoice();
    const app = await openApp();
    const { page } = app;
    try {
      await reachDashboard(page);
      await openWaybill(page, { search: documentNumber.slice(-2), reference: 'Référence : ' + documentNumber });

      // The header first.
      await fillWaybillHeader(page, pageNumber, {
        destination: 'Abidjan',
        sawmill: "Scierie de l'Agnéby",
        village: 'Bouapé',
        driver: 'Traoré Lassina',
        truck: '4512 FP 01',
        cost: '350000',
      });
      const row = page.getByRole('button', { name: 'Page ' + pageNumber });

      // The dialog stayed open under the header; the page now offers its sheet.
      await visibleText(page, 'Afficher le feuillet').click();
      await visibleText(page, 'PAGE : ' + pageNumber).waitFor();
      await visibleText(page, 'Aucune ligne trouvée').waitFor();
      await loadLog(page, tree, 'A');
      await loadLog(page, tree, 'B');
      await visibleText(page, 'Aucune photo disponible pour cette page').waitFor();

      // Leaving a line with something typed asks first; "Abandonner" leaves without writing it.
      await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
      await page.getByLabel('Observations').fill('Fente en bout');
      await back(page);
      await visibleText(page, 'Abandonner la saisie ?').waitFor();
      await visibleText(page, 'Abandonner').click();
      await visibleText(page, 'Aucune photo disponible pour cette page').waitFor();
      await expect(page.getByRole('button', { name: 'Ligne 3' }).count()).resolves.toBe(0);

      // Back under the dialog left open, which follows the page read again: loaded, it can be photographed.
      await back(page);
      await row.getByText(/^(?!0\.000$)\d+\.\d{3}$/).waitFor();
      // A portrait page whose pixels are stored landscape, turned upright by its EXIF orientation.
      await takePagePhoto(page, { name: 'feuillet.jpg', mimeType: 'image/jpeg', buffer: await portraitJpegWithExif(page) });

      // The sheet shows the photo; the finished page takes no new line.
      await row.click();
      await visibleText(page, 'Afficher le feuillet').click();
      const thumbnail = page.getByRole('button', { name: 'Photo de la page' });
      await thumbnail.waitFor();
      // The whole page, upright: red above blue, and the frame's sides left free (not cropped).
      const whole = ['red', 'blue', 'other', 'other'] as const;
      expect(
        await settledTints(
          page,
          thumbnail,
          [
            [0.5, 0.2],
            [0.5, 0.8],
            [0.02, 0.5],
            [0.98, 0.5],
          ],
          whole,
        ),
      ).toEqual(whole);
      await page.getByRole('button', { name: 'Ajouter une ligne' }).click();
      // Messages queue behind those of the download.
      await visibleText(page, 'Vous ne pouvez plus ajouter de ligne ❌').waitFor({ timeout: 150000 });

      // Back on the list, read again: finished, with neither photo nor clear offered.
      await back(page);
      await row.locator('[aria-checked="true"]').waitFor();
      await visibleText(page, 'Afficher le feuillet').waitFor();
      await expect(visibleText(page, 'Supprimer le contenu').count()).resolves.toBe(0);
      await expect(visibleText(page, 'Prendre une photo du feuillet').count()).resolves.toBe(0);
      await visibleText(page, 'Afficher le feuillet').click();

      // The photo full screen, then deleted: the page is open again and a new photo is offered.
      await page.getByRole('button', { name: 'Photo de la page' }).click();
      await visibleText(page, 'Aperçu photo').waitFor();
      const viewed = page.getByRole('img', { name: 'Photo de la page' });
      await viewed.waitFor();
      // upright, never turned: red at the top, blue at the bottom
      expect(
        await settledTints(
          page,
          viewed,
          [
            [0.5, 0.3],
            [0.5, 0.7],
          ],
          ['red', 'blue'],
        ),
      ).toEqual(['red', 'blue']);
      // The page's only copy: asked first, and Escape keeps it.
      const question = `La photo de la page ${pageNumber} sera supprimée de l'appareil.`;
      await page.getByRole('button', { name: 'Supprimer la photo' }).click();
      await visibleText(page, question).waitFor();
      await page.keyboard.press('Escape');
      await page.getByText(question).waitFor({ state: 'hidden' });
      await visibleText(page, 'Aperçu photo').waitFor();
      await page.getByRole('button', { name: 'Supprimer la photo' }).click();
      await visibleText(page, 'Supprimer').click();
      await visibleText(page, 'Voulez-vous reprendre une photo pour cette page ?').waitFor();
      await visibleText(page, 'Non').click();
      await visibleText(page, 'Aucune photo disponible pour cette page').waitFor();
      // The code as a whole number: downloaded coordinates may hold its digits.
      const code = new RegExp('(^|[^0-9])' + TEST_CODE + '([^0-9]|$)');
      const leaks = [...app.logs, ...(await app.journal())].filter((l) => l.includes(DEMO_ACCOUNT.webPassword) || code.test(l));
      expect(leaks.map((l) => l.slice(0, 120))).toEqual([]);
    } catch (e) {
      process.stdout.write('DEBUG LOGS\n' + app.logs.slice(-40).join('\n') + '\n');
      await page.screenshot({ path: '/tmp/waybill-e2e.png' });
      throw e;
    } finally {
      await app.close();
    }
  });
});
