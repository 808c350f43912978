import { useRef, useState } from 'react';

import { errorText, NotSignedInError } from '../backend/errors';
import { TokenManager } from '../backend/token-manager';
import { showErrorDialog, useMountedRef } from '../kit';
import { debugLog } from '../platform/debug-log';
import type { EntityApiService, EntityRecordMap } from './entity-api-service';
import type { EntityDescriptor } from './entity-descriptor';
import { requestList, type ListRequest } from './list-preload';
import { firstOfEachId, isIntegerId } from './record-ids';
import { searchRecords } from './search-records';

type Records = readonly EntityRecordMap[];

/** What the list shows of `records` for the typed query; the whole list is shown as it is. */
function shownFor(records: Records, field: string, query: string): Records {
  return query === '' ? records : searchRecords(records, field, query);
}

/**
 * The records of a list screen, its requests and the order in which their answers count:
 * requests may end out of order, so only the newest-started list is shown, and none that
 * started before a delete (it may still hold the deleted record).
 */
export function useEntityRecords(descriptor: EntityDescriptor, apiService: EntityApiService) {
  const mounted = useMountedRef();
  const [filteredEntities, setFilteredEntities] = useState<Records>([]);
  // The screen starts its first list request as it mounts: it is drawn loading from its
  // first frame, with that request counted already (a frame of its own for the spinner would
  // redraw the whole screen once more while the answer is on its way).
  const [loadingCount, setLoadingCount] = useState(1);
  const firstRequestCounted = useRef(true);
  const [searchText, setSearchText] = useState('');
  // Read by callbacks that outlive a render.
  const entities = useRef<Records>([]);
  const allEntities = useRef<Records>([]);
  const query = useRef('');
  const lists = useRef({ started: 0, outdated: 0, shown: 0 });
  const { list, field } = descriptor;

  /** One list request; `started` is one already on its way (asked at the tap that opened the screen). */
  const fetchEntities = async (refresh = false, started?: ListRequest) => {
    if (firstRequestCounted.current) firstRequestCounted.current = false;
    else setLoadingCount((count) => count + 1);
    const ticket = ++lists.current.started;
    try {
      const records = await (started ?? requestList(apiService, refresh));
      if (records === null) return;
      debugLog(' data is ', records);
      if (!mounted.current || ticket <= lists.current.outdated) return;
      lists.current.outdated = ticket;
      lists.current.shown += 1;
      // Every answer is the complete list, so it replaces what was listed.
      // Each integer id once, at its first place; records without one are kept as they come.
      const next = firstOfEachId(records, 'keep');
      entities.current = next;
      allEntities.current = next;
      // A search the user typed stays applied to the fresh list.
      setFilteredEntities(shownFor(next, field, query.current));
      debugLog(' entity is .. ', next);
    } catch (error) {
      if (mounted.current) void showErrorDialog(list.fetchErrorText + errorText(error));
    } finally {
      if (mounted.current) setLoadingCount((count) => count - 1);
    }
  };

  /**
   * Loads the search's records. `after` is the screen's first list request: the search's
   * records are that same list, so reading the token (the secure store) waits until it has
   * been shown rather than competing with it for the screen's first frames.
   */
  const fetchwithoutpaging = async (after?: Promise<unknown>) => {
    const listsShown = lists.current.shown;
    try {
      await after?.catch(() => undefined);
      const token = await TokenManager.getToken();
      if (!token) return;
      const records = await apiService.getEntities();
      debugLog('data is ', records);
      if (!mounted.current) return;
      // A list shown meanwhile is at least as fresh as this read.
      if (lists.current.shown === listsShown) allEntities.current = records;
      debugLog(list.fetchAllDebugLine, records);
    } catch (error) {
      if (mounted.current) void showErrorDialog(list.fetchAllErrorText + errorText(error));
    }
  };

  /** The pull-to-refresh: the whole list again from the back end. */
  const refresh = async () => {
    entities.current = [];
    await fetchEntities(true);
  };

  const _searchEntities = (text: string) => {
    setFilteredEntities(shownFor(allEntities.current, field, text));
  };

  const onSearchChanged = (text: string) => {
    query.current = text;
    setSearchText(text);
    _searchEntities(text);
  };

  const deleteEntity = async (record: EntityRecordMap) => {
    try {
      const token = await TokenManager.getToken();
      if (!token) throw new NotSignedInError();
      const id = record.id;
      if (!isIntegerId(id)) throw new Error('The record has no integer id.');
      await apiService.deleteEntity(token, id);
      if (!mounted.current) return;
      lists.current.outdated = lists.current.started;
      const keep = (rows: Records) => rows.filter((entry) => entry.id !== id);
      entities.current = keep(entities.current);
      allEntities.current = keep(allEntities.current);
      setFilteredEntities((shown) => keep(shown));
    } catch (error) {
      if (mounted.current) void showErrorDialog('Failed to delete entity: ' + errorText(error));
    }
  };

  return {
    filteredEntities,
    isLoading: loadingCount > 0,
    searchText,
    fetchEntities,
    fetchwithoutpaging,
    refresh,
    onSearchChanged,
    deleteEntity,
  };
}
