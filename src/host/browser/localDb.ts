// IndexedDB: one store of records keyed [collection, owner, id], so one owner's list is one key range.
const DB = 'lanzhi-local'
const STORE = 'records'
let opened: Promise<IDBDatabase> | undefined

function db(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'))
  }).catch((e: unknown) => {
    opened = undefined
    throw e
  })
  return opened
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

export async function list(collection: string, owner: string): Promise<unknown[]> {
  const store = (await db()).transaction(STORE, 'readonly').objectStore(STORE)
  // arrays sort after every string: [c, o, []] closes the range of all ids
  return done(store.getAll(IDBKeyRange.bound([collection, owner], [collection, owner, []])))
}

export async function put(collection: string, owner: string, id: string, value: unknown): Promise<void> {
  const tx = (await db()).transaction(STORE, 'readwrite')
  tx.objectStore(STORE).put(value, [collection, owner, id])
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'))
  })
}
