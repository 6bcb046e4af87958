import { getText, isJsonObject, isReadSuccess, isWriteSuccess, logWriteReply } from '../../api/tableService';
import { errorText, integerOr0 } from '../../db/values';
import type { Row } from '../../platform/ports';
import { asStored, type Body, type BodyValue, realOf, realOr0, storedOrEmpty, wholeOf, withDate, writeBody } from './jsonBody';
import type { SyncDeps, SyncRun } from './syncRun';

type Rule = (v: unknown) => BodyValue;

/** Members of a body read from columns of the same name, each with its rule. */
function columns(row: Row, spec: readonly (readonly [Rule, readonly string[]])[]): Body {
  const body: Body = [];
  for (const [rule, names] of spec) for (const name of names) body.push([name, rule(row[name])]);
  return body;
}

export function documentCpBody(row: Row, run: Pick<SyncRun, 'userName'>, deps?: Pick<SyncDeps, 'log'>): Body {
  const body: Body = [
    ['fini', wholeOf(row.fini)],
    ['updated_by', run.userName],
    ['volume', realOf(row.volume)],
    ...columns(row, [
      [wholeOf, ['type_document_id', 'code_reprise_id']],
      [storedOrEmpty, ['numero_doccp', 'delivre_doccp']],
      [wholeOf, ['exercice_id']],
      [storedOrEmpty, ['created_by', 'unique_doc']],
      [wholeOf, ['code_generation_id']],
      [storedOrEmpty, ['etat', 'transmission']],
      [wholeOf, ['code_demande_id']],
      [storedOrEmpty, ['signature_dr', 'signature_cef', 'num_foret']],
    ]),
  ];
  return withDate(body, 'date_saisi', row.date_saisi, deps?.log);
}

export function pageCpBody(row: Row, deps?: Pick<SyncDeps, 'log'>): Body {
  // The server has no member for the D log total.
  const body: Body = [
    ...columns(row, [[asStored, ['mois', 'annee', 'village_pagecp', 'fini', 'updated_by']]]),
    ['cubage_fut', realOr0(row.Cubage_fut)],
    ['cubage_billea', realOr0(row.Cubage_billeA)],
    ['cubage_billeb', realOr0(row.Cubage_BilleB)],
    ['cubage_billec', realOr0(row.Cubage_BilleC)],
    ['cubage_bille_total', realOr0(row.cubage_bille_total)],
    ['Sprefecture', asStored(row.Sprefecture)],
  ];
  return withDate(body, 'date_saisie', row.date_saisie, deps?.log);
}

const LINE_MEMBERS: readonly (readonly [Rule, readonly string[]])[] = [
  [wholeOf, ['zh_arbrecp_id', 'nom_essencecp_id', 'code_pagecp_id', 'numero_arbrecp']],
  [realOf, ['x_arbrecp', 'y_arbrecp']],
  [wholeOf, ['jour_abattage']],
  [
    realOf,
    [
      'longeur_arbrecp', 'diametre_arbrecp', 'volume_arbrecp',
      'longeura_billecp', 'diametrea_billecp', 'volumea_billecp',
      'longeurb_billecp', 'diametreb_billecp', 'volumeb_billecp',
      'longeurc_billecp', 'diametrec_billecp', 'volumec_billecp',
    ],
  ],
  [storedOrEmpty, ['numero_essencecp']],
  [realOf, ['longeurd_billecp', 'diametred_billecp', 'volumed_billecp']],
  [wholeOf, ['a_utlise', 'b_utilise', 'c_utilise', 'd_utilise', 'a_abandon', 'b_abandon', 'c_abandon', 'd_abandon', 'fut_abandon', 'exercice']],
  [storedOrEmpty, ['motivation', 'created_by', 'updated_by']],
  [wholeOf, ['code_inv_id', 'charge', 'code_exercice_id']],
];

export function ligneCpBody(row: Row, deps?: Pick<SyncDeps, 'log'>): Body {
  return withDate(columns(row, LINE_MEMBERS), 'date_saisie', row.date_saisie, deps?.log);
}

function green(deps: SyncDeps, text: string): void {
  deps.notify.show({ text, color: 'green', durationMs: 3000 });
}

/** Felling notebook documents changed on the device; sent at every run while `edited` is 1. */
export async function syncRetourDocCC(deps: SyncDeps, run: SyncRun): Promise<void> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM documentcp WHERE edited=1');
    for (const row of rows) {
      const json = writeBody(documentCpBody(row, run, deps));
      deps.log.log('Envoi JSON DocCC: ' + json);
      const reply = await deps.tables.update('documentcp', String(row.id), json);
      if (isWriteSuccess(reply.status)) {
        try {
          deps.log.log('Réponse DocCC: ' + JSON.stringify(JSON.parse(reply.text)));
        } catch {
          deps.log.log('⚠ Erreur JSON: ' + reply.text);
        }
        await db.run("UPDATE documentcp SET sync=1, detailsync='SUCCES' WHERE id=?", [row.id]);
        green(deps, 'Document ' + integerOr0(row.id) + ' synchronisé ✅');
      } else {
        deps.log.log('❌ Erreur HTTP ' + reply.status + ' - ' + reply.text);
        await db.run('UPDATE documentcp SET sync=0, detailsync=? WHERE id=?', ['ECHEC ' + reply.status, row.id]);
        run.failures++;
      }
    }
  } catch (e) {
    deps.log.log('❌ Erreur globale synchro DocCC: ' + errorText(e));
    run.failures++;
  }
}

/** Felling notebook page headers and totals not sent yet. */
export async function syncRetourPageCC(deps: SyncDeps, run: SyncRun): Promise<void> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM pagecp WHERE edited=1 AND sync=0');
    for (const row of rows) {
      const json = writeBody(pageCpBody(row, deps));
      deps.log.log('Envoi JSON PageCC: ' + json);
      const reply = await deps.tables.update('pagecp', String(row.id), json);
      if (logWriteReply(deps.log, reply)) {
        await db.run("UPDATE pagecp SET sync=1, detailsync='SUCCES' WHERE id=?", [row.id]);
        green(deps, 'pagecp ' + integerOr0(row.id) + ' synchronisé ✅');
      } else {
        run.failures++;
      }
    }
    deps.log.log('Synchro Page CC : réussie');
  } catch (e) {
    deps.log.log('Erreur lors de la synchro Page CC: ' + errorText(e));
    run.failures++;
  }
}

/** The number of the last felling line stored on the server, kept in the run; null when it gave none. */
export async function lastArbreLigneCP(deps: SyncDeps, run: SyncRun): Promise<number | null> {
  try {
    const reply = await getText(deps.http, deps.config.lastNumberUri());
    if (!isReadSuccess(reply.status)) {
      deps.log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
      run.failures++;
      return null;
    }
    const parsed: unknown = JSON.parse(reply.text);
    const numero = isJsonObject(parsed) ? parsed.numero : undefined;
    if (typeof numero !== 'number' || !Number.isSafeInteger(numero)) throw new Error('"numero" absent ou non entier : ' + reply.text);
    run.lastNumber = numero;
    deps.log.log('📌 Dernier numéro serveur : ' + numero);
    return numero;
  } catch (e) {
    deps.log.log('Erreur lors de la récupération du dernier numéro: ' + errorText(e));
    run.failures++;
    return null;
  }
}

/**
 * Felled-tree lines, created on the server. The server numbers them one after another
 * after its last number, so each accepted line is that number plus the lines accepted
 * so far; a refused one creates nothing and takes no number.
 */
export async function syncRetourLignePageCC(deps: SyncDeps, run: SyncRun): Promise<void> {
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM lignepagecp WHERE sync=0 AND edited=1');
    green(deps, '📊 Lignes CC trouvées : ' + rows.length);
    if (rows.length === 0) return;
    const last = run.lastNumber;
    if (last === null) {
      // Numbered from a stale or zero value, the waybill lines would name the wrong trees.
      deps.log.log('⚠ Lignes CC non envoyées : le serveur n’a pas donné son dernier numéro pendant cette synchro');
      deps.notify.show({ text: '⚠ Lignes CC non envoyées : dernier numéro du serveur indisponible', color: 'red', durationMs: 3000 });
      // Not tried in this run: a refusal of an earlier run no longer holds.
      await db.run("UPDATE lignepagecp SET detailsync='' WHERE sync=0 AND edited=1 AND detailsync LIKE 'ECHEC%'");
      run.failures += rows.length;
      return;
    }
    let accepted = 0;
    for (const row of rows) {
      const id = integerOr0(row.id);
      const json = writeBody(ligneCpBody(row, deps));
      const reply = await deps.tables.insert('lignepagecp', json);
      deps.log.log('Réponse serveur LigneCP ' + id + ' : ' + reply.status + ' - ' + reply.text);
      if (isWriteSuccess(reply.status)) {
        accepted++;
        const serverNumber = last + accepted;
        await db.run("UPDATE lignepagecp SET sync=1, RefAppWeb=?,detailsync='SUCCES' WHERE id=?", [serverNumber, row.id]);
        green(deps, 'Lignecp ' + id + ' synchronisé ✅');
      } else {
        deps.log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
        deps.notify.show({ text: 'Erreur HTTP ' + reply.status + ' - ' + reply.text, color: 'red', durationMs: 3000 });
        // Kept for the line list, which shows why the line is still on the device.
        await db.run('UPDATE lignepagecp SET detailsync=? WHERE id=?', ['ECHEC ' + reply.status, row.id]);
        run.failures++;
      }
    }
  } catch (e) {
    deps.log.log('❌ Erreur synchro Ligne Page CP: ' + errorText(e));
    run.failures++;
  }
}
