import { STEP_LABELS, type StepReport } from './syncRun';

/** One step of the last run as the synchronisation screen shows it. */
export interface StepSummary {
  title: string;
  /** "2 envoyé(s), 1 refusé(s)"; empty when the title says it all */
  counts: string;
  reasons: string[];
  /** something was not sent */
  failed: boolean;
}

const MAX_REASONS = 5;

function countsText(r: StepReport): string {
  const parts: string[] = [];
  if (r.sent > 0) parts.push(r.sent + ' envoyé(s)');
  if (r.refused > 0) parts.push(r.refused + ' refusé(s)');
  if (r.heldBack > 0) parts.push(r.heldBack + ' en attente');
  if (r.uncertain > 0) parts.push(r.uncertain + ' incertain(s), vérifié(s) à la prochaine synchro');
  return parts.length > 0 ? parts.join(', ') : 'rien à envoyer';
}

function capped(reasons: readonly string[]): string[] {
  const shown = reasons.slice(0, MAX_REASONS);
  if (reasons.length > MAX_REASONS) shown.push('… et ' + (reasons.length - MAX_REASONS) + ' autre(s)');
  return shown;
}

/** A run stopped before any send because waybill pages lack their photo: which ones. */
export function blockedSummary(pages: readonly string[]): StepSummary[] {
  return [{ title: 'Synchro bloquée', counts: pages.length + ' page(s) sans photo', reasons: capped(pages), failed: true }];
}

/** The steps that did or noted something, in run order, each with a few of its reasons. */
export function runSummary(steps: readonly StepReport[]): StepSummary[] {
  return steps
    .filter((r) => r.sent + r.refused + r.heldBack + r.uncertain > 0 || r.reasons.length > 0)
    .map((r) => {
      // A lost link is one line of its own: the rows it left are counted in their steps.
      if (r.step === 'connexion') return { title: r.reasons.join(' ; '), counts: '', reasons: [], failed: true };
      return {
        title: STEP_LABELS[r.step],
        counts: countsText(r),
        reasons: capped(r.reasons),
        failed: r.refused + r.heldBack + r.uncertain > 0,
      };
    });
}
