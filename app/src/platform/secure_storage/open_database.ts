import { wrap, type IDBPDatabase } from 'idb';

/**
 * idb's `openDB` always uses the global factory; this opens through the one given,
 * so callers (and tests on fake-indexeddb) choose where the data lives. A connection
 * closes itself when another page asks to upgrade or delete the database.
 */
export function openDatabase(
  factory: IDBFactory,
  name: string,
  version: number,
  upgrade: (db: IDBPDatabase) => void,
): Promise<IDBPDatabase> {
  const request = factory.open(name, version);
  request.addEventListener('upgradeneeded', () => upgrade(wrap(request.result)));
  // The open request resolves to the database once any upgrade has run.
  const opened = wrap(request) as Promise<IDBPDatabase>;
  return opened.then((db) => {
    db.addEventListener('versionchange', () => db.close());
    return db;
  });
}
