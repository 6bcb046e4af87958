import { getText, isJsonObject, isReadSuccess } from '../../api/tableService';
import { errorText, integerOr0 } from '../../db/values';
import type { Database, Row, SqlValue } from '../../platform/ports';
import {
  countStep,
  isPending,
  isUncertain,
  type LineOutcome,
  LineTally,
  matchLines,
  postLine,
  readServerLines,
  sameMeasure,
  sameValue,
} from './serverLines';
import { TO_CONFIRM } from '../../records/sendStatus';
import { LETTERS, LOG_COLUMNS, logMeasures, STEM_ABANDONED } from '../../records/logState';
import { heldAndTold, markSentAndTold, replyLogged, uploadEdited, writeOutcome } from './uploadLoop';
import { asStored, type Body, type BodyValue, realOf, realOr0, storedOrEmpty, wholeOf, withDate, writeBody } from './jsonBody';
import { green, noteProblem, red, type SyncDeps, type SyncRun } from './syncRun';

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
  [realOf, ['longeur_arbrecp', 'diametre_arbrecp', 'volume_arbrecp', ...logMeasures('A'), ...logMeasures('B'), ...logMeasures('C')]],
  [storedOrEmpty, ['numero_essencecp']],
  [realOf, logMeasures('D')],
  [wholeOf, [...LETTERS.map((L) => LOG_COLUMNS[L].used), ...LETTERS.map((L) => LOG_COLUMNS[L].abandoned), STEM_ABANDONED, 'exercice']],
  [storedOrEmpty, ['motivation', 'created_by', 'updated_by']],
  [wholeOf, ['code_inv_id', 'charge', 'code_exercice_id']],
];

export function ligneCpBody(row: Row, deps?: Pick<SyncDeps, 'log'>): Body {
  return withDate(columns(row, LINE_MEMBERS), 'date_saisie', row.date_saisie, deps?.log);
}

/** Felling notebook documents changed on the device; sent at every run while `edited` is 1. */
export function syncRetourDocCC(deps: SyncDeps, run: SyncRun): Promise<void> {
  return uploadEdited(deps, run, {
    step: 'documentcp',
    label: 'Documents CC',
    table: 'documentcp',
    select: (db) => db.all('SELECT * FROM documentcp WHERE edited=1'),
    body: (row) => writeBody(documentCpBody(row, run, deps)),
    sending: (_row, json) => deps.log.log('Envoi JSON DocCC: ' + json),
    held: async (db, row, reply) => {
      try {
        deps.log.log('Réponse DocCC: ' + JSON.stringify(JSON.parse(reply.text)));
      } catch {
        deps.log.log('⚠ Erreur JSON: ' + reply.text);
      }
      await markSentAndTold(deps, db, 'documentcp', row, 'Document');
    },
    notHeld: async (db, row, reply) => {
      deps.log.log('❌ Erreur HTTP ' + reply.status + ' - ' + reply.text);
      await db.run('UPDATE documentcp SET sync=0, detailsync=? WHERE id=?', ['ECHEC ' + reply.status, row.id]);
    },
    reason: (id, status) => 'Document CC ' + id + ' : refusé (HTTP ' + status + ')',
    stoppedLog: '❌ Erreur globale synchro DocCC: ',
  });
}

/** Felling notebook page headers and totals not sent yet. */
export function syncRetourPageCC(deps: SyncDeps, run: SyncRun): Promise<void> {
  return uploadEdited(deps, run, {
    step: 'pagecp',
    label: 'Pages CC',
    table: 'pagecp',
    select: (db) => db.all('SELECT * FROM pagecp WHERE edited=1 AND sync=0'),
    body: (row) => writeBody(pageCpBody(row, deps)),
    sending: (_row, json) => deps.log.log('Envoi JSON PageCC: ' + json),
    held: heldAndTold(deps, 'pagecp', 'pagecp'),
    notHeld: replyLogged(deps),
    reason: (id, status) => 'Page CC ' + id + ' : refusée (HTTP ' + status + ')',
    finished: 'Synchro Page CC : réussie',
    stoppedLog: 'Erreur lors de la synchro Page CC: ',
  });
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

/** The measures that tell one felled tree from another of the same number on its page. */
const MEASURES = ['longeur_arbrecp', 'diametre_arbrecp', 'volume_arbrecp', ...LETTERS.flatMap((L) => logMeasures(L))];

function bodyNumber(v: BodyValue): unknown {
  return v !== null && typeof v === 'object' ? ('real' in v ? v.real : v.whole) : v;
}

/** A device line as the server is asked to store it: its tree number and its measures. */
interface SentTree {
  row: Row;
  id: number;
  numero: unknown;
  measures: (readonly [string, unknown])[];
}

function sentTree(row: Row): SentTree {
  const body = new Map(ligneCpBody(row));
  return {
    row,
    id: integerOr0(row.id),
    numero: bodyNumber(body.get('numero_arbrecp') ?? null),
    measures: MEASURES.map((name) => [name, bodyNumber(body.get(name) ?? null)] as const),
  };
}

const sameNumber = (line: SentTree, server: Row) => sameValue(line.numero, server.numero_arbrecp);
const sameMeasures = (line: SentTree, server: Row) => line.measures.every(([name, value]) => sameMeasure(value, server[name]));

/** Server ids already held by this device's lines of the page. */
async function ownedIds(db: Database, pageId: SqlValue): Promise<Set<number>> {
  const held = await db.all(
    "SELECT RefAppWeb FROM lignepagecp WHERE code_pagecp_id = ? AND sync = 1 AND RefAppWeb IS NOT NULL AND RefAppWeb <> ''",
    [pageId],
  );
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

const AGAIN = 'vérifiée à la prochaine synchro';

/**
 * The marks a page's read decides, stored together in one transaction (no network wait
 * inside it) and counted only once stored.
 */
class Settlement {
  private marks: { sql: string; params: SqlValue[]; id: number; outcome: LineOutcome; reason: string | null }[] = [];

  constructor(private readonly tally: LineTally) {}

  add(sql: string, params: SqlValue[], id: number, outcome: LineOutcome, reason: string | null = null): void {
    this.marks.push({ sql, params, id, outcome, reason });
  }

  async store(db: Database): Promise<void> {
    const marks = this.marks;
    this.marks = [];
    if (marks.length === 0) return;
    await db.transaction(async (tx) => {
      for (const m of marks) await tx.run(m.sql, m.params);
    });
    for (const m of marks) this.tally.set(m.id, m.outcome, m.reason);
  }
}

/**
 * One page's lines. The page is read once before posting: its rows are not this run's
 * (another device may hold an identical tree), lines of earlier runs are looked up among
 * them, and the lines posted now are matched only among the rows that appear after.
 * Returns why the step stopped, or null.
 */
async function sendPageLines(deps: SyncDeps, db: Database, lines: readonly Row[], t: LineTally): Promise<string | null> {
  const pageId = lines[0].code_pagecp_id as SqlValue;
  const settled = new Settlement(t);
  const confirm = (line: SentTree, serverId: number) =>
    settled.add(
      "UPDATE lignepagecp SET sync=1, RefAppWeb=?, detailsync='SUCCES' WHERE id=?",
      [serverId, line.row.id as SqlValue],
      line.id,
      'sent',
    );
  const toConfirm = (line: SentTree, why: string) =>
    settled.add(
      'UPDATE lignepagecp SET detailsync=? WHERE id=?',
      [TO_CONFIRM, line.row.id as SqlValue],
      line.id,
      'uncertain',
      'Ligne CC ' + line.id + ' : envoyée, numéro à confirmer (' + why + '), ' + AGAIN,
    );

  const before = await readServerLines(deps, 'lignepagecp', 'code_pagecp_id', pageId);
  if (before === null) {
    for (const row of lines) {
      const id = integerOr0(row.id);
      if (isPending(row)) t.set(id, 'uncertain', 'Ligne CC ' + id + ' : page non lue sur le serveur, ' + AGAIN);
      else
        t.set(id, 'heldBack', 'Ligne CC ' + id + ' : page ' + String(pageId) + ' non lue sur le serveur, envoyée à la prochaine synchro');
    }
    return null;
  }
  const taken = await ownedIds(db, pageId);
  const earlier = new Set(before.map((r) => integerOr0(r.id)));

  // Lines sent by an earlier run without a known row: found, still ambiguous, or sent again.
  const pending = lines.filter(isPending).map(sentTree);
  const toSend = lines.filter((r) => !isPending(r)).map(sentTree);
  for (const [line, match] of matchLines(pending, before, taken, sameNumber, sameMeasures)) {
    if (match.kind === 'one') confirm(line, integerOr0(match.row.id));
    else if (match.kind === 'none' && isUncertain(line.row)) toSend.push(line);
    // Answered 200 or 201 once: held by the server whatever its page shows now.
    else if (match.kind === 'none')
      t.set(
        line.id,
        'uncertain',
        'Ligne CC ' + line.id + ' : envoyée, numéro à confirmer (aucune ligne du serveur ne lui correspond), ' + AGAIN,
      );
    else
      t.set(line.id, 'uncertain', 'Ligne CC ' + line.id + ' : plusieurs lignes du serveur peuvent être la sienne, non renvoyée, ' + AGAIN);
  }
  await settled.store(db);

  const held: SentTree[] = [];
  const unknown: SentTree[] = [];
  let stopped: string | null = null;
  for (const line of toSend) {
    const posting = await postLine(deps, db, 'lignepagecp', line.row, writeBody(ligneCpBody(line.row, deps)), 'LigneCP ' + line.id);
    if (posting.kind !== 'reply') {
      stopped = posting.why;
      if (posting.kind === 'unknown') {
        t.set(line.id, 'uncertain', 'Ligne CC ' + line.id + ' : pas de réponse du serveur (' + posting.why + '), ' + AGAIN);
        unknown.push(line);
      }
      break;
    }
    const reply = posting.reply;
    deps.log.log('Réponse serveur LigneCP ' + line.id + ' : ' + reply.status + ' - ' + reply.text);
    const outcome = writeOutcome(reply.status);
    if (outcome === 'held') {
      held.push(line);
      green(deps, 'Lignecp ' + line.id + ' synchronisé ✅');
    } else if (outcome === 'unknown') {
      // A gateway may have passed the write on before failing: looked up, never sent blindly.
      deps.log.log('⚠ LigneCP ' + line.id + ' : HTTP ' + reply.status + ', issue inconnue');
      t.set(line.id, 'uncertain', 'Ligne CC ' + line.id + ' : HTTP ' + reply.status + ', issue inconnue, ' + AGAIN);
      unknown.push(line);
    } else {
      deps.log.log('Erreur HTTP ' + reply.status + ' - ' + reply.text);
      red(deps, 'Erreur HTTP ' + reply.status + ' - ' + reply.text);
      // Kept for the line list, which shows why the line is still on the device.
      await db.run('UPDATE lignepagecp SET detailsync=? WHERE id=?', ['ECHEC ' + reply.status, line.row.id]);
      t.set(line.id, 'refused', 'Ligne CC ' + line.id + ' : refusée (HTTP ' + reply.status + ')');
    }
  }
  if (held.length + unknown.length === 0) return stopped;

  // The number of each line sent is the id of the server row that holds it.
  const after = await readServerLines(deps, 'lignepagecp', 'code_pagecp_id', pageId);
  if (after === null) {
    for (const line of held) toConfirm(line, 'page non relue');
    await settled.store(db);
    return stopped;
  }
  const fresh = after.filter((r) => !earlier.has(integerOr0(r.id)));
  const matches = matchLines([...held, ...unknown], fresh, taken, sameNumber, sameMeasures);
  for (const line of held) {
    const match = matches.get(line)!;
    if (match.kind === 'one') confirm(line, integerOr0(match.row.id));
    else if (match.kind === 'several') toConfirm(line, 'plusieurs lignes du serveur possibles');
    else {
      deps.log.log('⚠ LigneCP ' + line.id + ' acceptée mais absente de sa page sur le serveur : renvoyée à la prochaine synchro');
      const why = 'Ligne CC ' + line.id + ' : acceptée mais absente de sa page sur le serveur, renvoyée à la prochaine synchro';
      settled.add("UPDATE lignepagecp SET detailsync='' WHERE id=?", [line.row.id as SqlValue], line.id, 'refused', why);
    }
  }
  for (const line of unknown) {
    const match = matches.get(line)!;
    if (match.kind === 'one') confirm(line, integerOr0(match.row.id));
  }
  await settled.store(db);
  return stopped;
}

/**
 * Felled-tree lines, created on the server. The server numbers them itself, so the number
 * each line got is read back from its page once the lines are sent; a line whose outcome
 * is not known stays uncertain and is looked for on its page before it is sent again.
 */
export async function syncRetourLignePageCC(deps: SyncDeps, run: SyncRun): Promise<void> {
  let tally: LineTally | null = null;
  let stopped: string | null = null;
  try {
    const db = await deps.database.getDatabase();
    const rows = await db.all('SELECT * FROM lignepagecp WHERE sync=0 AND edited=1');
    green(deps, '📊 Lignes CC trouvées : ' + rows.length);
    if (rows.length === 0) return;
    const t = new LineTally(
      'lignepagecp',
      rows.map((r) => integerOr0(r.id)),
    );
    tally = t;
    for (const [, lines] of byPage(rows)) {
      stopped = await sendPageLines(deps, db, lines, t);
      if (stopped !== null) break;
    }
  } catch (e) {
    deps.log.log('❌ Erreur synchro Ligne Page CP: ' + errorText(e));
    stopped = errorText(e);
  } finally {
    countStep(run, 'lignepagecp', tally, stopped, 'Lignes CC');
  }
}
