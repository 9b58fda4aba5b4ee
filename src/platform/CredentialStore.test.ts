/*
 * Holds three credential stores to one contract, then tests the encrypted one against records that
 * are read, altered or replaced, and finally the choice of a store by platform. The shared group
 * runs once per factory in a table, while the encrypted group looks underneath the store, at the
 * database it writes to. That database carries the lasting state: a second store over it must read
 * what the first wrote. The tests rely on its layout, with the key under "key" and each value
 * under "entry:" plus its name.
 */
import { describe, expect, it, vi } from "vitest";
import {
  type CredentialStore,
  createCredentialStore,
  EncryptedCredentialStore,
  type KeyValueDatabase,
  MemoryCredentialStore,
  memoryDatabase,
  type SecureStorage,
  SecureStorageCredentialStore,
} from "./CredentialStore";

const TOKEN = "tok_3f9c-very-secret-token-value";

/** A record store that shows what was written to it. */
function inspectableDatabase() {
  const db = memoryDatabase();
  const writes: [string, unknown][] = [];
  const spy: KeyValueDatabase = {
    ...db,
    // Only `put` is replaced. It notes the write and passes it on, so reads through the copied
    // methods still find the record.
    put: async (key, value) => {
      writes.push([key, value]);
      await db.put(key, value);
    },
  };
  return { db: spy, writes };
}

function secureStorage(): SecureStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A map answers undefined for an absent name; the shared tests expect null.
    get: async (name) => items.get(name) ?? null,
    set: async (name, value) => void items.set(name, value),
    remove: async (name) => void items.delete(name),
    clear: async () => items.clear(),
  };
}

/**
 * Factories rather than instances, so that a test starts with an empty store of its own.
 */
const stores: [string, () => CredentialStore][] = [
  ["memory", () => new MemoryCredentialStore()],
  ["encrypted", () => new EncryptedCredentialStore(memoryDatabase(), crypto)],
  ["secure storage", () => new SecureStorageCredentialStore(secureStorage())],
];

describe.each(stores)("the %s credential store", (_label, make) => {
  it("stores, replaces, removes by null and clears", async () => {
    const store = make();
    expect(await store.get("DorrvaleToken")).toBeNull();
    await store.set("DorrvaleToken", TOKEN);
    // A second name shows that removing the first leaves others alone, and that `clear` takes what
    // is left.
    await store.set("Other", "x");
    expect(await store.get("DorrvaleToken")).toBe(TOKEN);
    await store.set("DorrvaleToken", "second");
    expect(await store.get("DorrvaleToken")).toBe("second");
    await store.set("DorrvaleToken", null);
    expect(await store.get("DorrvaleToken")).toBeNull();
    expect(await store.get("Other")).toBe("x");
    await store.clear();
    expect(await store.get("Other")).toBeNull();
  });
});

describe("the encrypted store", () => {
  it("writes only ciphertext and a key that cannot be exported", async () => {
    const { db, writes } = inspectableDatabase();
    const store = new EncryptedCredentialStore(db, crypto);
    await store.set("DorrvaleToken", TOKEN);
    const key = writes.find(([name]) => name === "key")?.[1];
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // Web Crypto itself refuses to export a key made as non-extractable.
    await expect(crypto.subtle.exportKey("raw", key as CryptoKey)).rejects.toThrow();
    const entry = writes.find(([name]) => name !== "key")?.[1] as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(entry.data);
    const plain = new TextEncoder().encode(TOKEN);
    // Latin-1 turns any byte into a character without failing, so a stretch of plain ASCII would
    // show up unchanged.
    const text = new TextDecoder("latin1").decode(bytes);
    expect(text).not.toContain(TOKEN.slice(4, 20));
    // AES-GCM ciphertext is as long as the text plus a 16-byte tag: the 32-byte token gives 48
    // bytes.
    expect(bytes.length).toBe(plain.length + 16);
    // `JSON.stringify` writes an ArrayBuffer as `{}`, so this covers the names and other fields of
    // the records; the data bytes are checked above.
    expect(JSON.stringify(writes)).not.toContain("secret");
  });

  it("reads the value back through a new instance over the same database, as after a reload", async () => {
    const db = memoryDatabase();
    await new EncryptedCredentialStore(db, crypto).set("DorrvaleToken", TOKEN);
    expect(await new EncryptedCredentialStore(db, crypto).get("DorrvaleToken")).toBe(TOKEN);
  });

  it("uses a fresh nonce for every write", async () => {
    const { db, writes } = inspectableDatabase();
    const store = new EncryptedCredentialStore(db, crypto);
    await store.set("DorrvaleToken", TOKEN);
    await store.set("DorrvaleToken", TOKEN);
    // The same value is written twice under one key, so only the nonce can make the writes differ.
    // Repeating a nonce under one key would break the secrecy AES-GCM gives.
    const ivs = writes
      .filter(([name]) => name !== "key")
      .map(([, v]) => Array.from((v as { iv: Uint8Array }).iv));
    expect(ivs).toHaveLength(2);
    expect(ivs[0]).not.toEqual(ivs[1]);
  });

  it("makes one key when the first writes overlap", async () => {
    const { db, writes } = inspectableDatabase();
    const store = new EncryptedCredentialStore(db, crypto);
    // Both writes start before a key is stored. If each made its own, the later key would replace
    // the earlier one and one of the two values could not be read back.
    await Promise.all([store.set("a", "1"), store.set("b", "2")]);
    expect(writes.filter(([name]) => name === "key")).toHaveLength(1);
    expect([await store.get("a"), await store.get("b")]).toEqual(["1", "2"]);
  });

  it.each([
    [
      "an altered ciphertext",
      async (db: KeyValueDatabase) => {
        const entry = (await db.get("entry:DorrvaleToken")) as { iv: Uint8Array; data: ArrayBuffer };
        // Works on a copy, so the stored record changes only through the `put` below.
        const data = new Uint8Array(entry.data.slice(0));
        // One flipped bit is enough to make the tag check fail.
        data[0] ^= 1;
        await db.put("entry:DorrvaleToken", { iv: entry.iv, data: data.buffer });
      },
    ],
    [
      "a ciphertext moved from another name",
      async (db: KeyValueDatabase) => {
        // Both entries were written under the same key, so the move is noticed only if the name is
        // bound into the ciphertext.
        await db.put("entry:DorrvaleToken", await db.get("entry:Other"));
      },
    ],
    [
      "a key that was replaced",
      async (db: KeyValueDatabase) => {
        // Allowed to decrypt, so reading fails because the key does not match and not because its
        // use is forbidden.
        await db.put(
          "key",
          await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["decrypt"]),
        );
      },
    ],
  ])("reads %s as nothing and drops it", async (_label, spoil) => {
    const db = memoryDatabase();
    const writer = new EncryptedCredentialStore(db, crypto);
    await writer.set("DorrvaleToken", TOKEN);
    await writer.set("Other", "other value");
    await spoil(db);
    // A new instance has to take the key from the database, where the writer could still hold the
    // old one in memory.
    const reader = new EncryptedCredentialStore(db, crypto);
    expect(await reader.get("DorrvaleToken")).toBeNull();
    // Undefined is the database's answer for no record, while the store above answers null.
    expect(await db.get("entry:DorrvaleToken")).toBeUndefined();
  });

  it("forgets the key on clear, so a new value is written under a new key", async () => {
    const { db, writes } = inspectableDatabase();
    const store = new EncryptedCredentialStore(db, crypto);
    await store.set("DorrvaleToken", TOKEN);
    await store.clear();
    expect(await db.get("key")).toBeUndefined();
    // Written through the same instance, which must therefore not go on using a key it held before
    // the clear.
    await store.set("DorrvaleToken", "after reset");
    const keys = writes.filter(([name]) => name === "key").map(([, key]) => key);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    // Succeeds only if the key now in the database is the one that encrypted this value.
    expect(await new EncryptedCredentialStore(db, crypto).get("DorrvaleToken")).toBe("after reset");
  });
});

describe("choosing the store for the platform", () => {
  it("prefers the phone's secure storage", async () => {
    const storage = secureStorage();
    // IndexedDB and Web Crypto are offered as well, so the result shows precedence and not a lack
    // of choice.
    const store = createCredentialStore({ secureStorage: storage, indexedDB: {} as IDBFactory, crypto });
    expect(store).toBeInstanceOf(SecureStorageCredentialStore);
    await store.set("DorrvaleToken", TOKEN);
    expect(storage.items.get("DorrvaleToken")).toBe(TOKEN);
  });

  it("encrypts into IndexedDB where Web Crypto is present", () => {
    // A bare mock is enough, because creating the store must not touch the database.
    const open = vi.fn();
    const store = createCredentialStore({ indexedDB: { open } as unknown as IDBFactory, crypto });
    expect(store).toBeInstanceOf(EncryptedCredentialStore);
    // The database is opened on first use only.
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ["no IndexedDB", { indexedDB: null, crypto }],
    ["no Web Crypto (an insecure page)", { indexedDB: {} as IDBFactory, crypto: {} as Crypto }],
  ])("keeps the token in memory only with %s", (_label, platform) => {
    // The empty `crypto` object has no `subtle`, as on a page served without HTTPS, so being
    // present is not enough.
    expect(createCredentialStore(platform)).toBeInstanceOf(MemoryCredentialStore);
  });
});
