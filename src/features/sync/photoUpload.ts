import { errorText } from '../../db/values';
import type { FtpSession } from '../../platform/ports';
import { countHeldBack, countRefused, countSent, type SyncDeps, type SyncRun } from './syncRun';

export const FTP_CONNECT_TIMEOUT_MS = 10000;
export const FTP_FOLDER = '/brh/';

function folderOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? (cut === 0 ? '/' : '') : path.slice(0, cut);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Sends every ".jpg" of the page photo folder by FTP and deletes each file once the
 * server confirmed it. Any failure ends the step; what was not sent stays for the next run.
 */
export async function jsynchroImage(deps: SyncDeps, run: SyncRun, timeoutMs = FTP_CONNECT_TIMEOUT_MS): Promise<void> {
  let session: FtpSession | null = null;
  let photos: string[] | null = null;
  let current: string | null = null;
  let sent = 0;
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all<{ link: unknown }>('SELECT photos_brh.photo_path as link FROM photos_brh');
    if (rows.length === 0) {
      deps.log.log('⚠ Aucun enregistrement trouvé dans photos_brh');
      return;
    }
    const link = typeof rows[0].link === 'string' ? rows[0].link : '';
    const folder = folderOf(link);
    deps.log.log('Chemin image : ' + link);

    // Listed first, so that a failed connection counts every photo it leaves behind.
    const entries = (await deps.files.list(folder)).map((e) => (e.includes('/') ? e : folder + '/' + e));
    photos = entries.filter((e) => e.endsWith('.jpg'));

    const s = deps.config.settings;
    session = await deps.ftp.connect({ host: s.ftpHost, port: s.ftpPort, user: s.ftpUser, password: s.ftpPassword, timeoutMs });
    // A refused folder change leaves the uploads in the account's own folder.
    await session.cwd(FTP_FOLDER);
    deps.log.log('liste photo : ' + photos.join(', '));
    for (const path of photos) {
      const name = nameOf(path);
      current = name;
      deps.log.log('📤 Envoi de ' + name);
      const data = await deps.files.readBytes(path);
      await session.store(name, data);
      await deps.files.remove(path);
      countSent(run, 'photos');
      sent++;
    }
    current = null;
    const done = session;
    session = null;
    await done.quit();
    deps.log.log('✅ Synchronisation des images terminée !');
  } catch (e) {
    deps.log.log('❌ Erreur synchro: ' + errorText(e));
    session?.close();
    // The photo being sent failed; those after it were not tried.
    const why = errorText(e);
    const left = photos === null ? [] : photos.slice(sent).map(nameOf);
    if (current !== null) {
      countRefused(run, 'photos', 'Photo ' + current + ' : ' + why);
      countHeldBack(run, 'photos', null, left.length - 1);
    } else if (left.length > 0) {
      // Not connected: each photo stays, for that reason.
      for (const name of left) countHeldBack(run, 'photos', 'Photo ' + name + ' : ' + why);
    } else {
      countRefused(run, 'photos', 'Photos : ' + why);
    }
  }
}
