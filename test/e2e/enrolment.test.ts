/*
 * Takes one device through enrolment, a refused and an accepted sign-in, and the reset after a
 * forgotten code. All steps share one page and browser profile, so each relies on what the earlier
 * ones stored, and a reload plays the part of restarting the app. The order therefore cannot
 * change.
 */
import { DEMO_ACCOUNT } from '../../server/seed';
import { describeBrowser, openApp, standIn, visibleText } from './browser';

// The single waits, up to 30 s each, add up far beyond Jest's default limit.
jest.setTimeout(120000);

const NAME = /KOUAME/;

describeBrowser('enrolment and sign-in in Chromium', () => {
  beforeAll(() => standIn.reset());

  it('enrols the device, signs in offline after a reload, and the forgotten code empties the device', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      // Welcome screen: the button appears once the clip has ended.
      await page.getByText('Connexion', { exact: true }).click({ timeout: 30000 });

      await page.getByText('Vérification étape 1').waitFor();
      await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
      await page.getByLabel('Code exploitant').fill(String(DEMO_ACCOUNT.operatorNumber));
      await visibleText(page, 'Vérifier').click();

      await page.getByText('Vérification étape 2').waitFor({ timeout: 20000 });
      await page.getByLabel('Mot de passe').fill(DEMO_ACCOUNT.webPassword);
      // Covered screens stay in the page, and Playwright refuses to fill when a label matches
      // several fields.
      await page.getByLabel('Code personnel').filter({ visible: true }).fill('5827');
      await visibleText(page, 'Vérifier').click();
      await page.getByText("Redémarrer l'application après la fermeture.").waitFor({ timeout: 20000 });
      await page.getByText('Code personnel enregistré avec succès ✅').waitFor();
      await page.getByText('OK', { exact: true }).click();
      await page.getByText('Application fermée').waitFor();

      // The next start finds the enrolled device in the browser's database: the sign-in screen.
      await page.reload();
      await page.getByText('Bienvenue').waitFor({ timeout: 30000 });
      await page.getByText(NAME).first().waitFor();
      await page.getByText('CODE : ' + DEMO_ACCOUNT.operatorNumber).waitFor();

      await page.getByLabel('Code personnel').filter({ visible: true }).fill('1111');
      await page.getByText("Entrer dans l'application").click();
      await page.getByText('Code personnel incorrect ❌').waitFor({ timeout: 20000 });

      // `fill` replaces the refused code still in the field rather than adding to it.
      await page.getByLabel('Code personnel').filter({ visible: true }).fill('5827');
      await page.getByText("Entrer dans l'application").click();
      // No reference data downloaded yet: the download screen replaces the sign-in.
      await page.getByText('Cliquez sur le logo pour lancer la synchronisation !').waitFor({ timeout: 20000 });

      await page.reload();
      await page.getByText('Code personnel oublié ?').click({ timeout: 30000 });
      await page.getByText('Mot de passe oublié').waitFor();
      // Escape closes the dialog, as "Annuler" does
      await page.keyboard.press('Escape');
      // Without this wait, the check after reopening could be met by the dialog that is still
      // closing.
      await page.getByText('Mot de passe oublié').waitFor({ state: 'hidden' });
      await page.getByText('Code personnel oublié ?').click();
      await page.getByText('Mot de passe oublié').waitFor();
      await page.getByText('Oui', { exact: true }).click();
      await page.getByText('Réinitialisation terminée').waitFor({ timeout: 20000 });
      await page.getByText('OK', { exact: true }).click();
      await page.getByText('Application fermée').waitFor();

      await page.reload();
      // The welcome button instead of the sign-in screen shows that the enrolment is gone.
      await page.getByText('Connexion', { exact: true }).waitFor({ timeout: 30000 });
      // The journal outlives the reload. This call polls for about 15 s and then returns what it
      // has without throwing, hence the assertion after it.
      const journal = await app.journal('Toutes les tables ont été vidées ✅');
      expect(journal).toContain('Toutes les tables ont été vidées ✅');
      for (const secret of [DEMO_ACCOUNT.webPassword, '5827']) {
        // Comparing the filtered lines with an empty list makes a failure print the lines that
        // contain the password or code.
        expect([...app.logs, ...journal].filter((l) => l.includes(secret))).toEqual([]);
      }
    } finally {
      await app.close();
    }
  });
});
