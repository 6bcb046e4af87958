import { errorText, fixed3, integerOr0, textOf } from '../../db/values';
import type { Row } from '../../platform/ports';
import type { AppServices } from '../../platform/services';
import { isLetter, LOG_COLUMNS } from './waybillLine';
import { realOr0, traceRow } from '../../records/waybillValues';

export type PageDeps = Pick<AppServices, 'database' | 'log' | 'notify'>;

export const CONTENT_CLEARED = 'contenu supprimé avec succès !';

/** Every page of the document, in table order. */
export async function _fetchPages(deps: Pick<AppServices, 'database'>, documentId: number): Promise<Row[]> {
  const db = await deps.database.getDatabase();
  return db.all('SELECT * FROM pagebrh WHERE code_docbrh_id = ?', [documentId]);
}

/** The cells of a page row: page, forest, village, loading date, sawmill park, volume, finished. */
export function pageCells(page: Row, forestNumber: string) {
  return {
    page: textOf(page.numero_pagebrh),
    forest: forestNumber,
    village: textOf(page.village_pagebrh),
    date: textOf(page.date_chargementbrh),
    parc: textOf(page.ParcUsine),
    cubage: fixed3(page.Cubage as number | string | null),
    fini: integerOr0(page.fini) === 1,
  };
}

export type ActionKind = 'header' | 'lines' | 'photo' | 'clear';
export type ActionTone = 'blueGrey' | 'green' | 'red';
export interface PageAction {
  kind: ActionKind;
  label: string;
  tone: ActionTone;
}

/** The buttons of a page's action dialog, in order; "Annuler" always follows them. */
export function pageActions(page: Row): PageAction[] {
  const synced = integerOr0(page.sync) === 1;
  const cubage = realOr0(page.Cubage);
  const finished = integerOr0(page.fini) === 1;
  const headerDone = synced || textOf(page.destination_pagebrh) !== '';
  const actions: PageAction[] = [
    { kind: 'header', label: headerDone ? "Afficher l'entête" : "Saisir l'entête", tone: headerDone ? 'blueGrey' : 'green' },
  ];
  if (textOf(page.date_chargementbrh) !== '') {
    actions.push({ kind: 'lines', label: 'Afficher le feuillet', tone: synced || cubage > 0 ? 'blueGrey' : 'green' });
  }
  if (!finished && cubage > 0) {
    actions.push({ kind: 'photo', label: 'Prendre une photo du feuillet', tone: synced ? 'blueGrey' : 'green' });
  }
  if (!finished) {
    actions.push({ kind: 'clear', label: 'Supprimer le contenu', tone: synced ? 'blueGrey' : 'red' });
  }
  return actions;
}

export type ClearOutcome = { ok: true; lastReleasedLineId: number } | { ok: false; error: string };

/** Why a page whose lines reached the server keeps them: the table service cannot delete. */
export function sentLinesText(n: number): string {
  return (
    '❌ Contenu non supprimé : ' +
    n +
    ' ligne(s) de ce feuillet sont déjà sur le serveur, qui ne peut pas les effacer. ' +
    'Le feuillet papier se corrige avec l’administration.'
  );
}

/** How many lines the page holds, and how many of them the server may hold; null when they cannot be read. */
export async function countPageLines(
  deps: Pick<AppServices, 'database' | 'log'>,
  pageId: number,
): Promise<{ lines: number; sent: number } | null> {
  try {
    const db = await deps.database.getDatabase();
    const row = await db.get(
      "SELECT COUNT(*) AS lines, SUM(CASE WHEN sync = 1 OR detailsync = 'INCERTAIN' THEN 1 ELSE 0 END) AS sent FROM lignepagebrh WHERE code_pagebrh_id = ?",
      [pageId],
    );
    return { lines: integerOr0(row?.lines), sent: integerOr0(row?.sent) };
  } catch (e) {
    deps.log.log('❌ Lecture des lignes de la page ' + pageId + ' impossible : ' + errorText(e));
    return null;
  }
}

/** What clearing a page loses, asked before it is done. */
export function clearQuestion(numeroPage: string, lines: number): string {
  if (lines === 0) return `L'entête de la page ${numeroPage} sera effacée.`;
  if (lines === 1) return `La ligne de la page ${numeroPage} sera supprimée et sa bille rendue disponible.`;
  return `Les ${lines} lignes de la page ${numeroPage} seront supprimées et leurs billes rendues disponibles.`;
}

/**
 * Empties a page: its volume comes off its document, its logs are released in the
 * felling notebook, its header, lines and photo rows go. One transaction, and the
 * volume is the page's as stored now, so the document's total stays right. A page with
 * a line on the server (or maybe there: sent without a reply) is refused: the lines would
 * stay on the server, and loading the logs again would put them there twice. The document
 * is marked for upload so that its lower volume is sent.
 */
export async function _supprimercontenue(deps: PageDeps, pageId: number): Promise<ClearOutcome> {
  try {
    const db = await deps.database.getDatabase();
    const sent = await db.get(
      "SELECT COUNT(*) AS n FROM lignepagebrh WHERE code_pagebrh_id = ? AND (sync = 1 OR detailsync = 'INCERTAIN')",
      [pageId],
    );
    const sentLines = integerOr0(sent?.n);
    if (sentLines > 0) {
      const text = sentLinesText(sentLines);
      deps.log.log('⚠ Page ' + pageId + ' non vidée : ' + sentLines + ' ligne(s) déjà envoyée(s)');
      deps.notify.show({ text, color: 'red', durationMs: 6000 });
      return { ok: false, error: text };
    }
    const lastReleasedLineId = await db.transaction(async (tx) => {
      const page = await tx.get('SELECT Cubage, code_docbrh_id FROM pagebrh WHERE id = ?', [pageId]);
      if (page) {
        await tx.run('UPDATE documentbrh SET Volume = ROUND(IFNULL(Volume, 0) - ?, 3), edited = 1, sync = 0 WHERE id = ?', [
          realOr0(page.Cubage),
          integerOr0(page.code_docbrh_id),
        ]);
      }
      const lines = await tx.all('SELECT code_ligne_cp_id, lettre_lignepagebrh FROM lignepagebrh WHERE code_pagebrh_id = ?', [pageId]);
      let last = 0;
      for (const line of lines) {
        const letter = line.lettre_lignepagebrh;
        const fellingLineId = integerOr0(line.code_ligne_cp_id);
        if (!isLetter(letter) || fellingLineId === 0) continue;
        await tx.run(`UPDATE lignepagecp SET ${LOG_COLUMNS[letter].used} = 0 WHERE id = ?`, [fellingLineId]);
        last = fellingLineId;
      }
      await tx.run(
        `UPDATE pagebrh SET date_chargementbrh = '', destination_pagebrh = '', village_pagebrh = '', chauffeurbrh = '',
          cout_transportbrh = 0, immatcamion = '', ParcUsine = '', parc_usine_brh_id = 0, NbreBille = 0, Cubage = 0.0,
          edited = 0, Num_chrono = 0, fini = 0
         WHERE id = ?`,
        [pageId],
      );
      await tx.run('DELETE FROM lignepagebrh WHERE code_pagebrh_id = ?', [pageId]);
      await tx.run('DELETE FROM photos_brh WHERE page_id = ?', [pageId]);
      return last;
    });
    deps.notify.show({ text: CONTENT_CLEARED, color: 'green', durationMs: 4000 });
    await traceRow(db, deps.log, '📌 Dernière ligne BRH :', 'SELECT * FROM lignepagebrh ORDER BY id DESC LIMIT 1');
    if (lastReleasedLineId !== 0) {
      await traceRow(db, deps.log, '📌 Ligne CP libérée :', 'SELECT * FROM lignepagecp WHERE id = ?', [lastReleasedLineId]);
    }
    return { ok: true, lastReleasedLineId };
  } catch (e) {
    deps.log.log('❌ Suppression du contenu de la page impossible : ' + errorText(e));
    return { ok: false, error: errorText(e) };
  }
}
