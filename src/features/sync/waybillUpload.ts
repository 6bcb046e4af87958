import { logWriteReply } from '../../api/tableService';
import { errorText, integerOr0 } from '../../db/values';
import type { Database, Row } from '../../platform/ports';
import { asStored, asText, type Body, realOf, storedOrEmpty, wholeOf, withDate, writeBody } from './jsonBody';
import {
  countStep,
  isToConfirm,
  isUncertain,
  LineTally,
  matchLines,
  postLine,
  readServerLines,
  sameMeasure,
  sameValue,
} from './serverLines';
import { heldAndTold, markSent, markSentAndTold, replyLogged, uploadEdited, writeOutcome } from './uploadLoop';
import { green, red, type SyncDeps, type SyncRun } from './syncRun';

/**
 * The author comes from the run and the financial year from the row; `pageBrhBody` does the
 * reverse. The pairs are written in this order, and a volume of 2 goes out as `2.0`.
 */
export function documentBrhBody(row: Row, run: Pick<SyncRun, 'userName'>, deps?: Pick<SyncDeps, 'log'>): Body {
  const body: Body = [
    ['code_reprise_id', wholeOf(row.code_reprise_id)],
    ['exercice_id', wholeOf(row.exercice_id)],
    ['volume', realOf(row.Volume)],
    ['num_foret', storedOrEmpty(row.Num_foret)],
    ['updated_by', run.userName],
  ];
  return withDate(body, 'date_saisie', row.date_saisie, deps?.log);
}

export function pageBrhBody(row: Row, run: Pick<SyncRun, 'exerciceId'>, deps?: Pick<SyncDeps, 'log'>): Body {
  // `asStored` lets a null village through as JSON null, whereas `storedOrEmpty` turns a null
  // photo into an empty string. Swapping one for the other changes what the server receives.
  const body: Body = [
    ['parc_usine_brh_id', wholeOf(row.parc_usine_brh_id)],
    ['destination_pagebrh', storedOrEmpty(row.destination_pagebrh)],
    ['village_pagebrh', asStored(row.village_pagebrh)],
    ['cubage', realOf(row.Cubage)],
    ['chauffeurbrh', storedOrEmpty(row.chauffeurbrh)],
    ['cout_transportbrh', wholeOf(row.cout_transportbrh)],
    ['immatcamion', storedOrEmpty(row.immatcamion)],
    ['exercice', { whole: run.exerciceId }],
    ['fini', wholeOf(row.fini)],
    ['photo', storedOrEmpty(row.photo)],
    ['motivation_rejet', storedOrEmpty(row.motivation_rejet)],
    ['updated_by', storedOrEmpty(row.updated_by)],
  ];
  // The date goes last, and an empty one leaves the key out of the body instead of sending an
  // empty value.
  return withDate(body, 'date_chargementbrh', row.date_chargementbrh, deps?.log);
}

/** `feuilletRef` is what the server knows the felling line by (see `fellingLineRef`). */
export function ligneBrhBody(row: Row, feuilletRef: string): Body {
  // The page and felling line references travel as text, such as "2012", while species, zone and
  // coordinates travel as whole numbers. `feuilletRef` replaces the row's own `code_ligne_cp_id`,
  // which holds a local id.
  return [
    ['nom_essencebrh_id', wholeOf(row.nom_essencebrh_id)],
    ['zh_lignepagebrh_id', wholeOf(row.zh_lignepagebrh_id)],
    ['code_pagebrh_id', asText(row.code_pagebrh_id)],
    ['numero_lignepagebrh', wholeOf(row.numero_lignepagebrh)],
    ['x_lignepagebrh', wholeOf(row.x_lignepagebrh)],
    ['y_lignepagebrh', wholeOf(row.y_lignepagebrh)],
    ['lettre_lignepagebrh', asText(row.lettre_lignepagebrh)],
    ['longeur_lignepagebrh', realOf(row.longeur_lignepagebrh)],
    ['diametre_lignepagebrh', realOf(row.diametre_lignepagebrh)],
    ['cubage_lignepagebrh', realOf(row.cubage_lignepagebrh)],
    ['observationbrh', asText(row.observationbrh)],
    ['created_by', asText(row.created_by)],
    ['updated_by', asText(row.updated_by)],
    ['entre_lje', wholeOf(row.entre_lje)],
    ['transformation', asText(row.transformation)],
    ['exercice_id', wholeOf(row.exercice_id)],
    ['code_ligne_cp_id', feuilletRef],
  ];
}

/** Waybill documents changed on the device, updated in place on the server. */
export function syncRetourDocBCBGFH(deps: SyncDeps, run: SyncRun): Promise<void> {
  return uploadEdited(deps, run, {
    step: 'documentbrh',
    label: 'Documents BRH',
    table: 'documentbrh',
    select: (db) => db.all('SELECT * FROM documentbrh WHERE edited=1 AND sync=0'),
    body: (row) => writeBody(documentBrhBody(row, run, deps)),
    sending: (row, json) => {
      const url = deps.config.apiTableUri([
        ['table', 'documentbrh'],
        ['id', String(row.id)],
      ]);
      deps.log.log('Envoi JSON: ' + json + ' à ' + url);
    },
    answered: (_row, _json, reply) => deps.log.log('Réponse: ' + reply.status + ' - ' + reply.text),
    held: async (db, row, reply) => {
      logWriteReply(deps.log, reply, 'DocumentBRH Jsonenvoyé : ');
      deps.log.log('Synchro Document BCBGFC : réussie');
      await markSentAndTold(deps, db, 'documentbrh', row, 'Document brh');
    },
    notHeld: async (_db, row, reply) => {
      logWriteReply(deps.log, reply);
      red(deps, 'Erreur synchro doc ' + integerOr0(row.id) + ' ❌');
    },
    reason: (id, status) => 'Document BRH ' + id + ' : refusé (HTTP ' + status + ')',
    stoppedLog: 'Erreur lors de la synchro Document BCBGFC: ',
    stopped: () => red(deps, 'Erreur générale synchro ❌'),
  });
}

/** Waybill pages changed on the device, updated in place on the server. */
export function syncRetourPageBRH(deps: SyncDeps, run: SyncRun): Promise<void> {
  return uploadEdited(deps, run, {
    step: 'pagebrh',
    label: 'Pages BRH',
    table: 'pagebrh',
    select: (db) => db.all('SELECT * FROM pagebrh WHERE edited=1 AND sync=0'),
    body: (row) => writeBody(pageBrhBody(row, run, deps)),
    sending: (_row, json) => deps.log.log('Envoi JSON: ' + json),
    held: heldAndTold(deps, 'pagebrh', 'Document'),
    notHeld: replyLogged(deps),
    reason: (id, status) => 'Page BRH ' + id + ' : refusée (HTTP ' + status + ')',
    finished: 'Synchro Page BCBGFC : réussie',
    stoppedLog: 'Erreur lors de la synchro Page BRH: ',
  });
}

/**
 * The server number of the felling line a waybill line's log came from, as the body's
 * text; or why the waybill line waits while that line has none (refused, not sent yet, or
 * sent with its number to confirm). A waybill line keeps the local id of its felling
 * line; 0 or empty means it names none.
 */
export async function fellingLineRef(db: Database, localRef: unknown): Promise<{ ref: string } | { wait: string }> {
  const localId = integerOr0(localRef);
  if (localId === 0) return { ref: asText(localRef) as string };
  const line = await db.get('SELECT RefAppWeb, detailsync FROM lignepagecp WHERE id = ?', [localId]);
  const ref = integerOr0(line?.RefAppWeb);
  if (ref > 0) return { ref: String(ref) };
  return {
    wait: line && isToConfirm(line) ? 'sa ligne CC est envoyée, numéro à confirmer' : 'sa ligne CC n’est pas encore sur le serveur',
  };
}

/** True when the server row is this waybill line: same page (read by it), letter and felling line. */
export function isSameLog(local: Row, feuilletRef: string, server: Row): boolean {
  // The page is not compared here because the caller passes rows already read for that page. The
  // felling line is compared by its server number, since that is what an earlier POST would have
  // carried.
  return sameValue(asText(local.lettre_lignepagebrh), server.lettre_lignepagebrh) && sameValue(feuilletRef, server.code_ligne_cp_id);
}

const LOG_MEASURES = ['longeur_lignepagebrh', 'diametre_lignepagebrh', 'cubage_lignepagebrh'] as const;

function sameLogMeasures(local: Row, server: Row): boolean {
  return LOG_MEASURES.every((name) => {
    const v = realOf(local[name]);
    return sameMeasure(v !== null && typeof v === 'object' && 'real' in v ? v.real : v, server[name]);
  });
}

const AGAIN = 'vérifiée à la prochaine synchro';

/**
 * Waybill lines, created on the server; each names its felling line by the server's number.
 * A line whose outcome is not known is looked for on its page before it is sent again.
 */
export async function syncRetourLignePageBRH(deps: SyncDeps, run: SyncRun): Promise<void> {
  let tally: LineTally | null = null;
  let stopped: string | null = null;
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM lignepagebrh WHERE sync=0 AND edited=1');
    deps.log.log('📊 Lignes BRH trouvées : ' + rows.length);
    const t = new LineTally(
      'lignepagebrh',
      rows.map((r) => integerOr0(r.id)),
    );
    tally = t;
    let waiting = 0;
    // Pages read for uncertain lines, and server rows already matched to a device line.
    const pages = new Map<string, Row[] | null>();
    const matched = new Set<number>();
    for (const row of rows) {
      const id = integerOr0(row.id);
      const felling = await fellingLineRef(db, row.code_ligne_cp_id);
      if ('wait' in felling) {
        // Sent now it would point at a device-local id; it waits for its felling line.
        deps.log.log(
          '⚠ LigneBRH ' + id + ' non envoyée : la ligne CP ' + integerOr0(row.code_ligne_cp_id) + " n'a pas encore de numéro serveur",
        );
        // Not tried in this run: a refusal of an earlier run no longer holds.
        await db.run("UPDATE lignepagebrh SET detailsync='' WHERE id=? AND detailsync LIKE 'ECHEC%'", [row.id]);
        t.set(id, 'heldBack', 'Ligne BRH ' + id + ' : ' + felling.wait);
        waiting++;
        continue;
      }
      const ref = felling.ref;
      if (isUncertain(row)) {
        const key = String(row.code_pagebrh_id);
        if (!pages.has(key)) pages.set(key, await readServerLines(deps, 'lignepagebrh', 'code_pagebrh_id', row.code_pagebrh_id));
        const serverRows = pages.get(key) ?? null;
        if (serverRows === null) {
          t.set(id, 'uncertain', 'Ligne BRH ' + id + ' : page non lue sur le serveur, ' + AGAIN);
          continue;
        }
        const match = matchLines([row], serverRows, matched, (local, server) => isSameLog(local, ref, server), sameLogMeasures).get(row)!;
        if (match.kind === 'one') {
          deps.log.log('✅ LigneBRH ' + id + ' déjà sur le serveur (ligne ' + integerOr0(match.row.id) + ')');
          await markSent(db, 'lignepagebrh', row.id);
          t.set(id, 'sent');
          continue;
        }
        if (match.kind === 'several') {
          t.set(id, 'uncertain', 'Ligne BRH ' + id + ' : plusieurs lignes du serveur peuvent être la sienne, non renvoyée, ' + AGAIN);
          continue;
        }
      }
      const json = writeBody(ligneBrhBody(row, ref));
      deps.log.log('➡ Envoi LigneBRH ID ' + id + ' : ' + json);
      const posting = await postLine(deps, db, 'lignepagebrh', row, json, 'LigneBRH ' + id);
      if (posting.kind !== 'reply') {
        stopped = posting.why;
        if (posting.kind === 'unknown')
          t.set(id, 'uncertain', 'Ligne BRH ' + id + ' : pas de réponse du serveur (' + posting.why + '), ' + AGAIN);
        break;
      }
      const reply = posting.reply;
      deps.log.log('Réponse serveur LigneBRH ' + id + ' : ' + reply.status + ' - ' + reply.text);
      const outcome = writeOutcome(reply.status);
      if (outcome === 'held') {
        logWriteReply(deps.log, reply);
        await markSent(db, 'lignepagebrh', row.id);
        t.set(id, 'sent');
        green(deps, 'Lignebrh ' + id + ' synchronisé ✅');
      } else if (outcome === 'unknown') {
        // A gateway may have passed the write on before failing: looked up at the next run.
        deps.log.log('⚠ LigneBRH ' + id + ' : HTTP ' + reply.status + ', issue inconnue');
        t.set(id, 'uncertain', 'Ligne BRH ' + id + ' : HTTP ' + reply.status + ', issue inconnue, ' + AGAIN);
      } else {
        logWriteReply(deps.log, reply);
        red(deps, 'lignes pas synchronisé');
        // Kept for the line list, which shows why the line is still on the device.
        await db.run('UPDATE lignepagebrh SET detailsync=? WHERE id=?', ['ECHEC ' + reply.status, row.id]);
        t.set(id, 'refused', 'Ligne BRH ' + id + ' : refusée (HTTP ' + reply.status + ')');
      }
    }
    if (waiting > 0)
      deps.notify.show({
        text: '⚠ ' + waiting + " ligne(s) BRH en attente : leur ligne CC n'est pas encore sur le serveur.",
        color: 'orange',
        durationMs: 3000,
      });
  } catch (e) {
    deps.log.log('❌ Erreur synchro Ligne Page BRH: ' + errorText(e));
    stopped = errorText(e);
  } finally {
    countStep(run, 'lignepagebrh', tally, stopped, 'Lignes BRH');
  }
}
