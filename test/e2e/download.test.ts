import { DEMO_ACCOUNT, SEED_IDS } from '../../server/seed';
import { describeBrowser, openApp, standIn, visibleText } from './browser';
import { enrol, signIn } from './flows';

jest.setTimeout(240000);

const CODE = '4096';

describeBrowser('first download in Chromium', () => {
  beforeAll(() => standIn.reset());

  it('downloads behind the progress dialog, lists the forests, counts them on the dashboard and filters the inventory', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      // Enrolment, then the sign-in of the next start.
      await enrol(page, CODE);
      await signIn(page, CODE);

      // The download screen: one tap on the logo.
      await page.getByText('Cliquez sur le logo pour lancer la synchronisation !').waitFor({ timeout: 20000 });
      // a slow first reply of the notebook pages, for the dialog to be seen saying how far it is
      await standIn.fault({ table: 'pagecp', params: { code_doccp_id: '401' }, delayMs: 3000, times: 1 });
      await page.getByLabel('Logo Zelvora').click();
      await page.getByText('Synchronisation en cours...').waitFor();
      await page.getByText('Attribution(s) enregistrée(s) avec succès ✅').waitFor({ timeout: 60000 });
      await page.getByText(/^Pages CP : \d+ \/ \d+$/).waitFor({ timeout: 60000 });

      // The perimeter choice lists the server's forests of the operator; message bars keep coming over it.
      await page.getByText('Forêt : ' + SEED_IDS.forestNumber.main).waitFor({ timeout: 120000 });
      await page.getByText('Forêt : ' + SEED_IDS.forestNumber.second).waitFor();
      await page.getByText('Synchronisation terminée avec succès ✅').waitFor({ timeout: 120000 });
      await page.getByText('Forêt : ' + SEED_IDS.forestNumber.main).click();
      await page.getByText('Confirmer', { exact: true }).click();

      // The dashboard counts what was downloaded for the main forest.
      await page.getByText('TABLEAU DE BORD').waitFor({ timeout: 20000 });
      const trees = (await standIn.rows('inventaire_forestier')).filter(
        (t) => t.code_foret_id === SEED_IDS.forest.main && Number(t.cp) === 0 && t.lac === true && t.valide === true,
      ).length;
      // each counter is a button named by its value and its label
      const counter = (label: string) => page.getByRole('button', { name: new RegExp(label) }).filter({ visible: true });
      await counter('ARBRES DANS LA LAAC')
        .filter({ hasText: String(trees) })
        .waitFor({ timeout: 20000 });
      expect(await counter('CARNETS DE CHANTIER').innerText()).toMatch(/^2\s/);
      expect(await counter('DOCUMENTS BCBGFH').innerText()).toMatch(/^2\s/);
      expect(await counter('ARBRES DANS LA LAAC').innerText()).toMatch(new RegExp(`^${trees}\\s`));

      // The inventory list filters by tree number.
      await page.getByText('ARBRES DANS LA LAAC').click();
      await page.getByText('INVENTAIRE DU PERIMETRE ' + SEED_IDS.forestNumber.main).waitFor({ timeout: 20000 });
      await visibleText(page, 'Arbre n° 1').waitFor({ timeout: 20000 });
      await page.getByLabel("Rechercher par numéro d'arbre...").fill('1107');
      await visibleText(page, 'Arbre n° 1107').waitFor();
      expect(
        await page
          .getByText(/^Arbre n° /)
          .filter({ visible: true })
          .count(),
      ).toBe(1);

      const journal = await app.journal();
      const logged = [...app.logs, ...journal];
      // the production build prints no row line; the journal counts the rows per table
      expect(app.logs.filter((l) => l.startsWith('✅ Ligne insérée'))).toEqual([]);
      expect(journal).toContainEqual(expect.stringMatching(/^ville_commune : [\d ]+ lignes insérées$/));
      expect(logged.filter((l) => l.includes(DEMO_ACCOUNT.webPassword))).toEqual([]);
      // four digits also occur in the server's replies (coordinates, volumes), which are logged
      const replyBody = (l: string) => l.startsWith('{') || l.startsWith('[');
      expect(logged.filter((l) => l.includes(CODE) && !replyBody(l))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
