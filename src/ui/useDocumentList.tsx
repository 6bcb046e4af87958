/*
 * Joins two reads for one permit: a lookup puts its reprise id in a ref, while `useFocusedList`
 * supplies the list. A refresh passes that id to the caller's `refresh`, keeps the id it returns
 * and then reloads the list.
 */
import { useRef } from 'react';
import type { ListOutcome } from '../db/listOutcome';
import { useBusyAction } from './useBusyAction';
import { useFocusedList, type FocusEvents } from './ListScreen';
import { useLoad } from './useLoad';
import type { RetryDeps } from '../records/download/downloadSequence';
import { getRepriseIdFromAttribution, type PermitDocumentsDeps, type PermitKey } from '../records/permitDocuments';

/**
 * The documents of one permit's forest for a register's list screen: read on each showing,
 * and "Actualiser", which downloads them again from the permit's latest reprise.
 */
export function useDocumentList<T>(
  navigation: FocusEvents,
  services: PermitDocumentsDeps & RetryDeps,
  key: PermitKey,
  read: () => Promise<ListOutcome<T>>,
  refresh: (deps: PermitDocumentsDeps & RetryDeps, input: PermitKey & { repriseId: number }) => Promise<number>,
) {
  const { exerciceId, forestId } = key;
  const repriseId = useRef(0);
  const { busy, run } = useBusyAction();

  useLoad((s) => getRepriseIdFromAttribution(s, { exerciceId, forestId }), [exerciceId, forestId], {
    onLoad: (id) => {
      // A null lookup keeps the id already held, which is 0 at the start.
      if (id !== null) repriseId.current = id;
    },
  });

  const { list, reload, refreshing, pull } = useFocusedList(navigation, read);

  const onRefresh = () =>
    run(async () => {
      const id = await refresh(services, { exerciceId, forestId, repriseId: repriseId.current });
      if (id !== 0) repriseId.current = id;
      // Part of the busy run, so a second tap does nothing until this reload has ended too.
      await reload();
    });

  return { list, refreshing, pull, busy, onRefresh };
}
