import { onOtherTabsNews, tellOtherTabs } from '../platform/tab-news';

import { ENTITY_TABLES, type EntityTableName } from './entity-columns';

type Listener = (table: EntityTableName) => void;

function isTable(value: unknown): value is EntityTableName {
  return (ENTITY_TABLES as readonly unknown[]).includes(value);
}

/**
 * Tells the app's other tabs that records of this table changed on the back end, so
 * that their next list of it asks the back end rather than their copy.
 */
export function announceTableChange(table: EntityTableName): void {
  tellOtherTabs({ table });
}

/** Hears the other tabs' announcements (never this tab's own). Yields the removal. */
export function onTableChange(listener: Listener): () => void {
  return onOtherTabsNews((news) => {
    const table = (news as { table?: unknown } | null)?.table;
    if (isTable(table)) listener(table);
  });
}
