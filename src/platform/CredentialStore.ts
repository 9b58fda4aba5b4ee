/**
 * The protected store for credentials (the tool library's sign-in token). It is kept apart from
 * the plain key-value store: on a phone it is the device's secure storage; in a browser the value
 * is encrypted with AES-GCM under a key that cannot be exported and lives in IndexedDB, so only
 * ciphertext is ever stored; in tests, and where neither is available, it is memory only.
 * Nothing here logs a value.
 */

export interface CredentialStore {
  /** The stored text, or null when none is stored or it can no longer be read. */
  get(name: string): Promise<string | null>;
  /** Stores the text; null removes the entry. */
  set(name: string, value: string | null): Promise<void>;
  remove(name: string): Promise<void>;
  /** Removes every entry (and, in a browser, the key as well). */
  clear(): Promise<void>;
}

/** The device's secure storage as a phone bridge offers it. */
export interface SecureStorage {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

/** A small asynchronous record store: IndexedDB in a browser, memory in tests. */
export interface KeyValueDatabase {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryCredentialStore implements CredentialStore {
  private readonly items = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.items.get(name) ?? null;
  }

  async set(name: string, value: string | null): Promise<void> {
    if (value === null) this.items.delete(name);
    else this.items.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.items.delete(name);
  }

  async clear(): Promise<void> {
    this.items.clear();
  }
}

export class SecureStorageCredentialStore implements CredentialStore {
  private readonly storage: SecureStorage;

  constructor(storage: SecureStorage) {
    this.storage = storage;
  }

  async get(name: string): Promise<string | null> {
    const value = await this.storage.get(name);
    return typeof value === "string" ? value : null;
  }

  set(name: string, value: string | null): Promise<void> {
    return value === null ? this.storage.remove(name) : this.storage.set(name, value);
  }

  remove(name: string): Promise<void> {
    return this.storage.remove(name);
  }

  clear(): Promise<void> {
    return this.storage.clear();
  }
}

/** A record store in memory; it keeps values as given, like IndexedDB keeps a key object. */
export function memoryDatabase(): KeyValueDatabase {
  const records = new Map<string, unknown>();
  return {
    get: async (key) => records.get(key),
    put: async (key, value) => void records.set(key, value),
    delete: async (key) => void records.delete(key),
    clear: async () => records.clear(),
  };
}

const DB_NAME = "Kelvarin.credentials";
const DB_STORE = "secrets";

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The record store in IndexedDB; the database is opened on first use. */
export function indexedDbDatabase(factory: IDBFactory, name = DB_NAME): KeyValueDatabase {
  let opened: Promise<IDBDatabase> | null = null;
  function open(): Promise<IDBDatabase> {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(DB_STORE)) request.result.createObjectStore(DB_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("The credential database is blocked"));
    }).catch((error) => {
      opened = null;
      throw error;
    });
    return opened;
  }
  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await open();
    const transaction = db.transaction(DB_STORE, mode);
    const result = settle(work(transaction.objectStore(DB_STORE)));
    // A write counts once the transaction has committed, not when the request succeeds.
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
      transaction.onerror = () => reject(transaction.error);
    });
    const [value] = await Promise.all([result, done]);
    return value;
  }
  return {
    get: (key) => run("readonly", (store) => store.get(key)),
    put: async (key, value) => void (await run("readwrite", (store) => store.put(value, key))),
    delete: async (key) => void (await run("readwrite", (store) => store.delete(key))),
    clear: async () => void (await run("readwrite", (store) => store.clear())),
  };
}

const KEY_RECORD = "key";
const ENTRY_PREFIX = "entry:";
const IV_BYTES = 12;

interface CipherRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function isCipherRecord(value: unknown): value is CipherRecord {
  const record = value as CipherRecord | null;
  return (
    typeof record === "object" &&
    record !== null &&
    record.iv instanceof Uint8Array &&
    record.data instanceof ArrayBuffer
  );
}

/**
 * Values encrypted with AES-GCM. The key is made on the first write, marked non-extractable and
 * kept in the record store beside the ciphertexts; the entry's name is bound in as additional
 * data, so a ciphertext moved to another name does not decrypt.
 */
export class EncryptedCredentialStore implements CredentialStore {
  private readonly db: KeyValueDatabase;
  private readonly subtle: SubtleCrypto;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  private key: Promise<CryptoKey> | null = null;

  constructor(db: KeyValueDatabase, crypto: Crypto) {
    this.db = db;
    this.subtle = crypto.subtle;
    this.random = (bytes) => crypto.getRandomValues(bytes);
  }

  async get(name: string): Promise<string | null> {
    const record = await this.db.get(ENTRY_PREFIX + name);
    if (!isCipherRecord(record)) return null;
    const key = await this.storedKey();
    if (!key) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: this.encode(name) },
        key,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Made under a key that is gone, or altered: unreadable, so it is dropped.
      await this.db.delete(ENTRY_PREFIX + name);
      return null;
    }
  }

  async set(name: string, value: string | null): Promise<void> {
    if (value === null) return this.remove(name);
    const key = await this.writeKey();
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: this.encode(name) },
      key,
      this.encode(value),
    );
    await this.db.put(ENTRY_PREFIX + name, { iv, data } satisfies CipherRecord);
  }

  remove(name: string): Promise<void> {
    return this.db.delete(ENTRY_PREFIX + name);
  }

  async clear(): Promise<void> {
    this.key = null;
    await this.db.clear();
  }

  private encode(text: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
  }

  private async storedKey(): Promise<CryptoKey | null> {
    if (this.key) return this.key;
    const stored = await this.db.get(KEY_RECORD);
    return stored instanceof CryptoKey ? stored : null;
  }

  /** The stored key, or a new one; made once even when writes overlap. */
  private writeKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.storedKey();
      if (stored) return stored;
      const made = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await this.db.put(KEY_RECORD, made);
      return made;
    })().catch((error) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }
}

export interface CredentialPlatform {
  /** The phone's secure storage, where the bridge has one. */
  secureStorage?: SecureStorage | null;
  indexedDB?: IDBFactory | null;
  crypto?: Crypto | null;
}

/**
 * The best protected store the platform offers. Where neither secure storage nor IndexedDB with
 * Web Crypto is available (an insecure context, storage disabled), the token is kept in memory
 * only: the user signs in again after a reload rather than the token being stored in clear.
 */
export function createCredentialStore(platform: CredentialPlatform = defaultPlatform()): CredentialStore {
  if (platform.secureStorage) return new SecureStorageCredentialStore(platform.secureStorage);
  if (platform.indexedDB && platform.crypto?.subtle) {
    return new EncryptedCredentialStore(indexedDbDatabase(platform.indexedDB), platform.crypto);
  }
  return new MemoryCredentialStore();
}

function defaultPlatform(): CredentialPlatform {
  let indexedDB: IDBFactory | null = null;
  try {
    indexedDB = globalThis.indexedDB ?? null;
  } catch {
    // Access denied (storage disabled).
  }
  return { indexedDB, crypto: globalThis.crypto ?? null };
}
