import fs from 'node:fs';
import path from 'node:path';
import { DEMO_ACCOUNT } from '../../server/seed';
import { describeBrowser, goOffline, openApp, SCREENSHOTS_DIR, standIn, visibleText } from './browser';

jest.setTimeout(60000);

// The README shows the sign-in at a phone's size and on a wide window.
const SHOTS = SCREENSHOTS_DIR;
fs.mkdirSync(SHOTS, { recursive: true });

describeBrowser('start in Chromium', () => {
  // Clears what the previous test left, such as the 503 on the probe path, which would otherwise
  // keep the welcome screen from showing.
  beforeEach(() => standIn.reset());

  it('shows the no-connection screen at once when the connectivity query says offline', async () => {
    const app = await openApp({ offline: true });
    try {
      await app.page.getByText('Pas de connexion Internet.', { exact: false }).waitFor();
      // The offline answer settles the matter alone: not one probe may have been sent.
      expect((await standIn.requests()).filter((r) => r.path === '/probe')).toEqual([]);
      expect(await app.journal('❌ Pas de connexion réseau')).toContain('❌ Pas de connexion réseau');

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
      // One request exactly, so a failed probe leads to the screen without a retry.
      expect((await standIn.requests()).filter((r) => r.path === '/probe')).toHaveLength(1);
    } finally {
      await app.close();
    }
  });

  it('shows the welcome screen when the probe answers', async () => {
    const app = await openApp();
    try {
      await app.page.getByText('Connexion', { exact: true }).waitFor({ timeout: 30000 });
      expect(await app.journal('⚠ Table user est vide')).toEqual(
        expect.arrayContaining(['✅ Internet accessible', '⚠ Table user est vide']),
      );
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

      // Going offline before the reload means that what opens next can come from the device's own
      // database and not from a new download.
      await goOffline(app.context);
      // The first opening may already have probed, so the count is taken here and compared after
      // the reload instead of expecting zero.
      const before = (await standIn.requests()).filter((r) => r.path === '/probe').length;
      await page.reload();
      await page.getByText('Bienvenue').waitFor({ timeout: 30000 });
      expect(await app.journal('✅ Table user contient 1 enregistrements')).toContain('✅ Table user contient 1 enregistrements');
      expect((await standIn.requests()).filter((r) => r.path === '/probe')).toHaveLength(before);
      await page.screenshot({ path: path.join(SHOTS, 'sign-in-412x915.png') });

      // A wide window: the app stays a phone-width column, centred on a picture covering the window.
      await page.setViewportSize({ width: 1280, height: 800 });
      const card = await visibleText(page, 'Bienvenue').boundingBox();
      // boundingBox gives null for an element that is not visible; checking it here makes the
      // non-null assertions below sound.
      expect(card).not.toBeNull();
      // With a 480 pixel column centred in 1280, the text must lie between x = 400 and x = 880.
      expect(card!.x).toBeGreaterThanOrEqual((1280 - 480) / 2);
      expect(card!.x + card!.width).toBeLessThanOrEqual((1280 + 480) / 2);
      const backdrop = await page.evaluate(() => {
        const covering = [...document.querySelectorAll('div')].filter((d) => getComputedStyle(d).backgroundImage.includes('foret'));
        // Width and height are copied into plain objects because the result is serialised on its
        // way from the page to the test.
        return covering.map((d) => d.getBoundingClientRect()).map((r) => ({ width: r.width, height: r.height }));
      });
      expect(backdrop).toContainEqual({ width: 1280, height: 800 });
      await page.screenshot({ path: path.join(SHOTS, 'sign-in-1280x800.png') });
    } finally {
      await app.close();
    }
  });
});
