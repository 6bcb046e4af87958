// A link that dies mid-run would make every later request wait its full time-out, under a
// dialog the user cannot leave. After two requests in a row without any reply the run
// stops using the network: later requests fail at once, without being sent.

import { TableService } from '../../api/tableService';
import type { HttpClient } from '../../platform/ports';
import type { SyncDeps, SyncRun } from './syncRun';

const LOST_AFTER = 2;

export class LinkLostError extends Error {
  readonly linkLost = true;
  constructor() {
    super('Connexion perdue');
    this.name = 'LinkLostError';
  }
}

/** True for a request the run did not send because the link was lost (walked by shape, as errors cross realms). */
export function isLinkLost(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { linkLost?: unknown }).linkLost === true;
}

/** The run's services, their HTTP requests watched for a dead link; `run.link` records it. */
export function watchLink(deps: SyncDeps, run: SyncRun): SyncDeps {
  let silent = 0;
  const http: HttpClient = {
    async request(req) {
      if (run.link.lost) throw new LinkLostError();
      try {
        const res = await deps.http.request(req);
        silent = 0;
        return res;
      } catch (e) {
        if (++silent >= LOST_AFTER && !run.link.lost) {
          run.link.lost = true;
          deps.log.log('⚠ Connexion perdue : plus aucune requête dans cette synchro');
        }
        throw e;
      }
    },
  };
  return { ...deps, http, tables: new TableService(http, deps.config) };
}

/** The summary's line for the rows left untried once the link was lost; null while it holds. */
export function linkLostText(run: SyncRun): string | null {
  return run.link.lost ? 'Connexion perdue : ' + run.link.untried + ' envoi(s) non tentés' : null;
}
