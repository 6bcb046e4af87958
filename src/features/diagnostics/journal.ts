import { format } from 'date-fns/format';
import { TABLE_NAMES, type TableName } from '../../db/schema';
import type { AppServices } from '../../platform/services';
import { errorText } from '../../db/values';

export type JournalDeps = Pick<AppServices, 'database' | 'log' | 'version' | 'clock' | 'exporter'>;

export type ExportOutcome = { ok: true; fileName: string } | { ok: false; message: string };

/** The log lines holding the text, ignoring case and accents; oldest first, as kept. */
export function filtrerJournal(lines: readonly string[], search: string): string[] {
  const key = (t: string) => t.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  const wanted = key(search.trim());
  return wanted === '' ? [...lines] : lines.filter((l) => key(l).includes(wanted));
}

/** Rows per table, in the schema's order. A table that cannot be read shows its error. */
export async function compterLignesParTable(deps: Pick<AppServices, 'database'>): Promise<{ table: TableName; count: number | string }[]> {
  const db = await deps.database.getDatabase();
  const counts: { table: TableName; count: number | string }[] = [];
  for (const table of TABLE_NAMES) {
    try {
      const row = await db.get<{ total: number }>(`SELECT COUNT(*) AS total FROM ${table}`);
      counts.push({ table, count: Number(row?.total ?? 0) });
    } catch (e) {
      counts.push({ table, count: 'erreur : ' + errorText(e) });
    }
  }
  return counts;
}

/**
 * The support file: app version, row counts and the log. Only the log's own lines go in,
 * never rows, so nothing reaches it that the log itself would not hold.
 */
export async function construireExportJournal(deps: Omit<JournalDeps, 'exporter'>): Promise<{ fileName: string; text: string }> {
  const now = deps.clock.now();
  const lines = deps.log.lines();
  let version: string;
  try {
    const v = await deps.version.get();
    version = `${v.name}+${v.build}`;
  } catch (e) {
    version = 'inconnue (' + errorText(e) + ')';
  }
  let counts: string[];
  try {
    counts = (await compterLignesParTable(deps)).map((c) => `  ${c.table} : ${c.count}`);
  } catch (e) {
    counts = ['  base locale indisponible : ' + errorText(e)];
  }
  const text = [
    'Journal Zelvora',
    'Exporté le : ' + format(now, 'dd/MM/yyyy HH:mm'),
    'Version : ' + version,
    '',
    'Lignes par table :',
    ...counts,
    '',
    `Journal (${lines.length} lignes, les plus récentes en dernier) :`,
    ...lines,
    '',
  ].join('\n');
  return { fileName: `journal-zelvora-${format(now, 'yyyyMMdd-HHmm')}.txt`, text };
}

/** Builds the support file and hands it to the share sheet (a download on the web build). */
export async function exporterJournal(deps: JournalDeps): Promise<ExportOutcome> {
  try {
    const { fileName, text } = await construireExportJournal(deps);
    await deps.exporter.share(fileName, text);
    deps.log.log('📤 Journal exporté : ' + fileName);
    return { ok: true, fileName };
  } catch (e) {
    deps.log.log("❌ Erreur lors de l'export du journal : " + errorText(e));
    return { ok: false, message: "Erreur lors de l'export du journal : " + errorText(e) };
  }
}
