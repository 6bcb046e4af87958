import { errorText } from '../../db/values';
import type { Settings } from '../../config/settings';
import type { FtpSession, FtpSettings } from '../../platform/ports';
import { countHeldBack, countRefused, countSent, noteProblem, type SyncDeps, type SyncRun } from './syncRun';

export const FTP_FOLDER = '/brh/';

function folderOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? (cut === 0 ? '/' : '') : path.slice(0, cut);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The FTP settings of the run, with the time-outs of each phase. */
export function ftpSettingsOf(s: Settings): FtpSettings {
  return {
    host: s.ftpHost,
    port: s.ftpPort,
    user: s.ftpUser,
    password: s.ftpPassword,
    timeoutMs: s.ftpTimeoutMs,
    idleMs: s.ftpIdleMs,
    slowestBytesPerSecond: s.ftpSlowestBytesPerSecond,
    finalWaitMaxMs: s.ftpFinalWaitMaxMs,
  };
}

/** The reason shown in the run's summary, without the protocol's prefix. */
function reasonOf(e: unknown): string {
  return errorText(e).replace(/^FTP : /, '');
}

/**
 * The stored size of a photo, or why the server refused to give it (an answer: the session
 * still works, the photo is kept). Any failure without an answer ends the step.
 */
async function sizeOrRefusal(session: FtpSession, name: string): Promise<{ size: number | null } | { refused: string }> {
  try {
    return { size: await session.size(name) };
  } catch (e) {
    if (typeof e !== 'object' || e === null || (e as { reply?: unknown }).reply === undefined) throw e;
    return { refused: reasonOf(e) };
  }
}

/**
 * Sends every ".jpg" of the page photo folder by FTP and deletes each file once the
 * server holds it whole: its stored size equals the local one (or, on a server without
 * SIZE, the transfer was confirmed). A photo stored short, or whose size the server
 * refuses to give, stays and goes again whole at the next run; any other failure ends
 * the step, and what was not sent stays too.
 */
export async function jsynchroImage(deps: SyncDeps, run: SyncRun): Promise<void> {
  let session: FtpSession | null = null;
  let photos: string[] | null = null;
  let current: string | null = null;
  let done = 0;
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

    // Listed first, so that a connection that fails counts every photo it leaves behind.
    const entries = (await deps.files.list(folder)).map((e) => (e.includes('/') ? e : folder + '/' + e));
    photos = entries.filter((e) => e.endsWith('.jpg'));
    deps.log.log('liste photo : ' + photos.join(', '));
    if (run.link.lost) {
      // The data server stopped answering: the FTP server sits on the same link.
      countHeldBack(run, 'photos', 'Photos : ' + photos.length + ' non tentée(s) (connexion perdue)', photos.length);
      run.link.untried += photos.length;
      return;
    }

    session = await deps.ftp.connect(ftpSettingsOf(deps.config.settings));
    // A refused folder change leaves the uploads in the account's own folder.
    await session.cwd(FTP_FOLDER);

    let noSize = false;
    for (const path of photos) {
      const name = nameOf(path);
      current = name;
      deps.log.log('📤 Envoi de ' + name);
      const data = await deps.files.readBytes(path);
      await session.store(name, data);
      const sized = await sizeOrRefusal(session, name);
      if ('refused' in sized) {
        deps.log.log(`❌ ${name} : ${sized.refused}, la photo est gardée`);
        countRefused(run, 'photos', `Photo ${name} : ${sized.refused}, la photo est gardée`);
        current = null;
        done++;
        continue;
      }
      const stored = sized.size;
      if (stored === null && !noSize) {
        noSize = true;
        deps.log.log('⚠ Le serveur FTP ne donne pas la taille des fichiers : la confirmation du transfert fait foi');
      }
      if (stored !== null && stored !== data.length) {
        // A data connection cut early can leave a short file that the server still confirms.
        deps.log.log(`❌ ${name} : ${stored} octets sur le serveur pour ${data.length} sur l'appareil, la photo est gardée`);
        countRefused(run, 'photos', `Photo ${name} : reçue incomplète par le serveur (${stored} octets sur ${data.length})`);
      } else {
        await deps.files.remove(path);
        countSent(run, 'photos');
      }
      current = null;
      done++;
    }
    const open = session;
    session = null;
    await open.quit();
    deps.log.log('✅ Synchronisation des images terminée !');
  } catch (e) {
    deps.log.log('❌ Erreur synchro: ' + errorText(e));
    session?.close();
    const why = reasonOf(e);
    if (photos === null) {
      countRefused(run, 'photos', 'Photos : ' + why);
      return;
    }
    const left = photos.slice(done).map(nameOf);
    if (current !== null) {
      // The photo being sent failed; those after it were not tried.
      countRefused(run, 'photos', `Photo ${current} : ${why}`);
      countHeldBack(run, 'photos', null, left.length - 1);
    } else if (left.length > 0) {
      // Not connected: each photo stays, for that reason.
      for (const name of left) countHeldBack(run, 'photos', 'Photo ' + name + ' : ' + why);
    } else noteProblem(run, 'photos', 'Photos : ' + why);
  }
}
