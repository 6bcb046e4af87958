import { getText, isJsonObject, isReadSuccess, isWriteSuccess, logWriteReply } from '../../api/tableService';
import { errorText, integerOr0 } from '../../db/values';
import type { Database, Row, SqlValue } from '../../platform/ports';
import { countStep, findServerRow, isUncertain, LineTally, postLine, readServerLines, sameValue } from './serverLines';
import { asStored, type Body, type BodyValue, realOf, realOr0, storedOrEmpty, wholeOf, withDate, writeBody } from './jsonBody';
import { noteProblem, type SyncDeps, type SyncRun } from './syncRun';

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
  let tally: LineTally | null = null;
  let stopped: string | null = null;
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM documentcp WHERE edited=1');
    tally = new LineTally('documentcp', rows.map((r) => integerOr0(r.id)));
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
        tally.set(integerOr0(row.id), 'sent');
        green(deps, 'Document ' + integerOr0(row.id) + ' synchronisé ✅');
      } else {
        deps.log.log('❌ Erreur HTTP ' + reply.status + ' - ' + reply.text);
        await db.run('UPDATE documentcp SET sync=0, detailsync=? WHERE id=?', ['ECHEC ' + reply.status, row.id]);
        tally.set(integerOr0(row.id), 'refused', 'Document CC ' + integerOr0(row.id) + ' : refusé (HTTP ' + reply.status + ')');
      }
    }
  } catch (e) {
    deps.log.log('❌ Erreur globale synchro DocCC: ' + errorText(e));
    stopped = errorText(e);
  } finally {
    countStep(run, 'documentcp', tally, stopped, 'Documents CC');
  }
}

/** Felling notebook page headers and totals not sent yet. */
export async function syncRetourPageCC(deps: SyncDeps, run: SyncRun): Promise<void> {
  let tally: LineTally | null = null;
  let stopped: string | null = null;
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM pagecp WHERE edited=1 AND sync=0');
    tally = new LineTally('pagecp', rows.map((r) => integerOr0(r.id)));
    for (const row of rows) {
      const json = writeBody(pageCpBody(row, deps));
      deps.log.log('Envoi JSON PageCC: ' + json);
      const reply = await deps.tables.update('pagecp', String(row.id), json);
      if (logWriteReply(deps.log, reply)) {
        await db.run("UPDATE pagecp SET sync=1, detailsync='SUCCES' WHERE id=?", [row.id]);
        tally.set(integerOr0(row.id), 'sent');
        green(deps, 'pagecp ' + integerOr0(row.id) + ' synchronisé ✅');
      } else {
        tally.set(integerOr0(row.id), 'refused', 'Page CC ' + integerOr0(row.id) + ' : refusée (HTTP ' + reply.status + ')');
      }
    }
    deps.log.log('Synchro Page CC : réussie');
  } catch (e) {
    deps.log.log('Erreur lors de la synchro Page CC: ' + errorText(e));
    stopped = errorText(e);
  } finally {
    countStep(run, 'pagecp', tally, stopped, 'Pages CC');
  }
}

/** The number of the last felling line stored on the server, kept in the run; null when it gave none. */
export async function lastArbreLigneCP(deps: SyncDeps, run: SyncRun): Promise<number | null> {
  try {
    const reply = await getText(deps.http, deps.config.lastNumberUri());
    if (!isReadSuccess(reply.status)) {
      deps.log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
      noteProblem(run, 'dernierNumero', 'Dernier numéro du serveur : HTTP ' + reply.status);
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
    // Only logged: the lines take their numbers from their page on the server.
    noteProblem(run, 'dernierNumero', 'Dernier numéro du serveur : ' + errorText(e));
    return null;
  }
}

/** The members that tell one felled tree from another on its page. */
const SAME_TREE = [
  'numero_arbrecp',
  'longeur_arbrecp', 'diametre_arbrecp', 'volume_arbrecp',
  'longeura_billecp', 'diametrea_billecp', 'volumea_billecp',
  'longeurb_billecp', 'diametreb_billecp', 'volumeb_billecp',
  'longeurc_billecp', 'diametrec_billecp', 'volumec_billecp',
  'longeurd_billecp', 'diametred_billecp', 'volumed_billecp',
] as const;

function bodyNumber(v: BodyValue): unknown {
  return v !== null && typeof v === 'object' ? ('real' in v ? v.real : v.whole) : v;
}

/** Tells whether a server row is this device line: same page (read by it), tree number and measures. */
export function sameTreeAs(local: Row): (server: Row) => boolean {
  const body = new Map(ligneCpBody(local));
  const wanted = SAME_TREE.map((name) => [name, bodyNumber(body.get(name) ?? null)] as const);
  return (server) => wanted.every(([name, value]) => sameValue(value, server[name]));
}

/** Server ids already held by this device's lines of the page. */
async function ownedIds(db: Database, pageId: SqlValue): Promise<Set<number>> {
  const held = await db.all("SELECT RefAppWeb FROM lignepagecp WHERE code_pagecp_id = ? AND sync = 1 AND RefAppWeb IS NOT NULL AND RefAppWeb <> ''", [pageId]);
  return new Set(held.map((r) => integerOr0(r.RefAppWeb)).filter((id) => id > 0));
}

function byPage(rows: readonly Row[]): Map<string, Row[]> {
  const pages = new Map<string, Row[]>();
  for (const row of rows) {
    const key = String(row.code_pagecp_id);
    const list = pages.get(key);
    if (list) list.push(row);
    else pages.set(key, [row]);
  }
  return pages;
}

/**
 * Reads the server's lines of each page once and gives each device line the id of the
 * server row that holds it. Returns the lines the server does not hold; `unread` gets
 * those whose page could not be read.
 */
async function confirmLines(deps: SyncDeps, db: Database, rows: readonly Row[], onFound: (row: Row, serverId: number) => Promise<void>, unread: (row: Row) => void): Promise<Row[]> {
  const missing: Row[] = [];
  for (const [, lines] of byPage(rows)) {
    const pageId = lines[0].code_pagecp_id;
    const serverRows = await readServerLines(deps, 'lignepagecp', 'code_pagecp_id', pageId);
    if (serverRows === null) {
      lines.forEach(unread);
      continue;
    }
    const owned = await ownedIds(db, pageId as SqlValue);
    for (const line of lines) {
      const found = findServerRow(serverRows, owned, sameTreeAs(line));
      if (found === null) {
        missing.push(line);
        continue;
      }
      const serverId = integerOr0(found.id);
      owned.add(serverId);
      await onFound(line, serverId);
    }
  }
  return missing;
}

/**
 * Felled-tree lines, created on the server. The server numbers them itself, so the number
 * each line got is read back from its page once the lines are sent; a line whose POST
 * got no reply is marked uncertain and looked for on its page before it is sent again.
 */
export async function syncRetourLignePageCC(deps: SyncDeps, run: SyncRun): Promise<void> {
  let tally: LineTally | null = null;
  let stopped: string | null = null;
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM lignepagecp WHERE sync=0 AND edited=1');
    green(deps, '📊 Lignes CC trouvées : ' + rows.length);
    if (rows.length === 0) return;
    const t = new LineTally('lignepagecp', rows.map((r) => integerOr0(r.id)));
    tally = t;
    const confirm = async (row: Row, serverId: number) => {
      await db.run("UPDATE lignepagecp SET sync=1, RefAppWeb=?, detailsync='SUCCES' WHERE id=?", [serverId, row.id]);
      t.set(integerOr0(row.id), 'sent');
    };

    // Lines sent by an earlier run without a reply: found on the server, or sent again.
    const uncertain = rows.filter(isUncertain);
    const notHeld = new Set<unknown>();
    if (uncertain.length > 0) {
      const missing = await confirmLines(deps, db, uncertain, confirm, (row) =>
        t.set(integerOr0(row.id), 'uncertain', 'Ligne CC ' + integerOr0(row.id) + ' : page non lue sur le serveur, vérifiée à la prochaine synchro'),
      );
      for (const row of missing) notHeld.add(row.id);
    }
    const toSend = rows.filter((r) => !isUncertain(r) || notHeld.has(r.id));

    const posted: Row[] = [];
    for (const row of toSend) {
      const id = integerOr0(row.id);
      const json = writeBody(ligneCpBody(row, deps));
      const posting = await postLine(deps, db, 'lignepagecp', row, json, 'LigneCP ' + id);
      if (posting.kind !== 'reply') {
        stopped = posting.why;
        if (posting.kind === 'unknown') {
          t.set(id, 'uncertain', 'Ligne CC ' + id + ' : pas de réponse du serveur (' + posting.why + '), vérifiée à la prochaine synchro');
          posted.push(row);
        }
        break;
      }
      const reply = posting.reply;
      deps.log.log('Réponse serveur LigneCP ' + id + ' : ' + reply.status + ' - ' + reply.text);
      if (isWriteSuccess(reply.status)) {
        posted.push(row);
        green(deps, 'Lignecp ' + id + ' synchronisé ✅');
      } else {
        deps.log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
        deps.notify.show({ text: 'Erreur HTTP ' + reply.status + ' - ' + reply.text, color: 'red', durationMs: 3000 });
        // Kept for the line list, which shows why the line is still on the device.
        await db.run('UPDATE lignepagecp SET detailsync=? WHERE id=?', ['ECHEC ' + reply.status, row.id]);
        t.set(id, 'refused', 'Ligne CC ' + id + ' : refusée (HTTP ' + reply.status + ')');
      }
    }

    // The number of each line sent is the id of the server row that holds it.
    if (posted.length > 0) {
      const missing = await confirmLines(deps, db, posted, confirm, (row) => {
        if (t.get(integerOr0(row.id)) === undefined)
          t.set(integerOr0(row.id), 'uncertain', 'Ligne CC ' + integerOr0(row.id) + ' : numéro serveur non relu, vérifiée à la prochaine synchro');
      });
      for (const row of missing) {
        const id = integerOr0(row.id);
        deps.log.log('⚠ LigneCP ' + id + ' absente de sa page sur le serveur : non marquée envoyée');
        if (t.get(id) === undefined) t.set(id, 'uncertain', 'Ligne CC ' + id + ' : absente du serveur après l’envoi, vérifiée à la prochaine synchro');
      }
    }
  } catch (e) {
    deps.log.log('❌ Erreur synchro Ligne Page CP: ' + errorText(e));
    stopped = errorText(e);
  } finally {
    countStep(run, 'lignepagecp', tally, stopped, 'Lignes CC');
  }
}
