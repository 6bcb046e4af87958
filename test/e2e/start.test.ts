import { DEMO_ACCOUNT } from '../../server/seed';
import { describeBrowser, goOffline, openApp, standIn, visibleText } from './browser';

jest.setTimeout(60000);

describeBrowser('start in Chromium', () => {
  beforeEach(() => standIn.reset());

  it('shows the no-connection screen at once when the connectivity query says offline', async () => {
    const app = await openApp({ offline: true });
    try {
      await app.page.getByText('Pas de connexion Internet.', { exact: false }).waitFor();
      expect((await standIn.requests()).filter((r) => r.path === '/probe')).toEqual([]);
      expect(app.logs).toContain('❌ Pas de connexion réseau');

      await app.page.getByText("Fermer l'application").click();
      await app.page.getByText("Voulez-vous vraiment fermer l'application ?").waitFor();
      await app.page.getByText('Fermer', { exact: true }).click();
      await app.page.getByText('Application fermée').waitFor();
    } finally {
      await app.close();
    }
  });

  it('shows the no-connection screen when the probe fails', async () => {
    await standIn.fault({ path: '/probe', status: 503 });
    const app = await openApp();
    try {
      await app.page.getByText('Pas de connexion Internet.', { exact: false }).waitFor();
      expect((await standIn.requests()).filter((r) => r.path === '/probe')).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('shows the welcome screen when the probe answers', async () => {
    const app = await openApp();
    try {
      await app.page.getByText('Connexion', { exact: true }).waitFor({ timeout: 30000 });
      expect(app.logs).toContain('✅ Internet accessible');
      expect(app.logs).toContain('⚠ Table user est vide');
    } finally {
      await app.close();
    }
  });

  it('keeps the local database across a reload: a device holding a user and an operator opens on the sign-in, offline', async () => {
    const app = await openApp();
    const { page } = app;
    try {
      await page.getByText('Connexion', { exact: true }).click({ timeout: 30000 });
      await page.getByLabel('Email').fill(DEMO_ACCOUNT.email);
      await page.getByLabel('Code exploitant').fill(String(DEMO_ACCOUNT.operatorNumber));
      await visibleText(page, 'Vérifier').click();
      await page.getByText('Vérification étape 2').waitFor({ timeout: 20000 });

      await goOffline(app.context);
      const before = (await standIn.requests()).filter((r) => r.path === '/probe').length;
      await page.reload();
      await page.getByText('Bienvenue').waitFor({ timeout: 30000 });
      expect(app.logs).toContain('✅ Table user contient 1 enregistrements');
      expect((await standIn.requests()).filter((r) => r.path === '/probe')).toHaveLength(before);
    } finally {
      await app.close();
    }
  });
});
