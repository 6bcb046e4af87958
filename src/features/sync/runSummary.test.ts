/*
 * Checks the titles, counts and failure marks made from step reports, and the list shown when
 * pages block a run. The table passes one report at a time to `runSummary`; the last two tests go
 * past the limit of five reasons, once through a step and once through blocked pages.
 */
import { blockedSummary, runSummary } from './runSummary';
import type { StepReport } from './syncRun';

/**
 * Left as it is, this report gives no summary; `over` is spread last, so a case states only the
 * fields it is about.
 */
const report = (over: Partial<StepReport>): StepReport => ({
  step: 'lignepagecp',
  sent: 0,
  refused: 0,
  heldBack: 0,
  uncertain: 0,
  reasons: [],
  ...over,
});

// `failed` follows the counts, not the reasons: the dernierNumero case has a reason but four zero
// counts, so it is shown without being a failure.
it.each<[string, StepReport, ReturnType<typeof runSummary>]>([
  ['a step that sent everything', report({ sent: 3 }), [{ title: 'Lignes CC', counts: '3 envoyé(s)', reasons: [], failed: false }]],
  [
    'a step with every kind of miss',
    report({ step: 'photos', sent: 1, refused: 1, heldBack: 2, uncertain: 1, reasons: ['Photo 2012.jpg : pas de FTP dans le navigateur'] }),
    [
      {
        title: 'Photos',
        counts: '1 envoyé(s), 1 refusé(s), 2 en attente, 1 incertain(s), vérifié(s) à la prochaine synchro',
        reasons: ['Photo 2012.jpg : pas de FTP dans le navigateur'],
        failed: true,
      },
    ],
  ],
  [
    'a read that only noted a problem',
    report({ step: 'dernierNumero', reasons: ['Dernier numéro du serveur : HTTP 500'] }),
    [{ title: 'Dernier numéro du serveur', counts: 'rien à envoyer', reasons: ['Dernier numéro du serveur : HTTP 500'], failed: false }],
  ],
  ['a step with nothing at all', report({}), []],
  [
    'a lost link, in one line',
    report({ step: 'connexion', reasons: ['Connexion perdue : 3 envoi(s) non tentés'] }),
    [{ title: 'Connexion perdue : 3 envoi(s) non tentés', counts: '', reasons: [], failed: true }],
  ],
])('shows %s', (_case, step, expected) => {
  expect(runSummary([step])).toEqual(expected);
});

it('keeps five reasons and says how many more there were', () => {
  const reasons = Array.from({ length: 8 }, (_, i) => 'Ligne CC ' + (i + 1) + ' : refusée (HTTP 500)');
  const [summary] = runSummary([report({ refused: 8, reasons })]);
  // Eight reasons: five are kept and the closing line stands for 8 - 5 = 3.
  expect(summary.reasons).toEqual([...reasons.slice(0, 5), '… et 3 autre(s)']);
});

it('names every page that blocks the run, five at most', () => {
  const pages = Array.from({ length: 6 }, (_, i) => 'Page 2026530' + i + ' (BRH-2026-706) : pas de photo');
  // One page is under the limit, so no closing line is added.
  expect(blockedSummary(pages.slice(0, 1))).toEqual([
    { title: 'Synchro bloquée', counts: '1 page(s) sans photo', reasons: pages.slice(0, 1), failed: true },
  ]);
  expect(blockedSummary(pages)[0].reasons).toEqual([...pages.slice(0, 5), '… et 1 autre(s)']);
});
