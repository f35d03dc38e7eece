// Secure storage of the browser build: values are sealed with AES-GCM under a key that
// WebCrypto made non-extractable and that lives in IndexedDB, so page scripts can use it but
// nobody can read it out; the sealed values sit in localStorage. A value that no longer opens
// (the key was cleared with the site data) reads as missing and is removed.
import { orderedStorage } from '../orderedStorage';
import type { KeyValueStorage } from '../types';

const PREFIX = '@TavorelkinSecure:';
const IV_BYTES = 12;

/** Where the sealing key is kept. */
export interface KeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key in IndexedDB (a CryptoKey is stored as itself, still non-extractable). */
export function indexedDbKeyStore(dbName = 'tavorelkin-keys', storeName = 'keys', entry = 'storage'): KeyStore {
  const open = (): Promise<IDBDatabase> => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    return request(req);
  };
  return {
    async load() {
      const db = await open();
      try {
        return (await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(entry))) as CryptoKey | undefined;
      } finally {
        db.close();
      }
    },
    async save(key) {
      const db = await open();
      try {
        await request(db.transaction(storeName, 'readwrite').objectStore(storeName).put(key, entry));
      } finally {
        db.close();
      }
    },
  };
}

// Browsers of 2025 on have Base64 on byte arrays; elsewhere the bytes go to btoa/atob as text
// made a chunk at a time (a chunk stays below the engines' limit on call arguments).
type Base64Bytes = { toBase64?: () => string };
type Base64Array = { fromBase64?: (text: string) => Uint8Array };
const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Bytes).toBase64;
  if (native) return native.call(bytes);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return btoa(parts.join(''));
}

export function fromBase64(text: string): Uint8Array {
  const native = (Uint8Array as Base64Array).fromBase64;
  if (native) return native.call(Uint8Array, text);
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface WebSecureStorageOptions {
  backing?: Storage;
  keyStore?: KeyStore;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array) => Uint8Array;
}

function holdsSealed(backing: Storage): boolean {
  for (let i = 0; i < backing.length; i++) if (backing.key(i)?.startsWith(PREFIX)) return true;
  return false;
}

export function makeWebSecureStorage(options: WebSecureStorageOptions = {}): KeyValueStorage {
  const backing = options.backing ?? globalThis.localStorage;
  const keyStore = options.keyStore ?? indexedDbKeyStore();
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const random = options.random ?? ((bytes: Uint8Array) => globalThis.crypto.getRandomValues(bytes));
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  let sealingKey: Promise<CryptoKey> | null = null;
  function key(): Promise<CryptoKey> {
    if (!sealingKey) {
      sealingKey = (async () => {
        const stored = await keyStore.load();
        if (stored) return stored;
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await keyStore.save(made);
        return made;
      })();
      // A failed attempt (storage blocked) may succeed later.
      sealingKey.catch(() => (sealingKey = null));
    }
    return sealingKey;
  }

  // A page that holds sealed values (a signed-in start) opens the key store at once: the
  // start's first request waits for the token, and opening IndexedDB is a round trip to the
  // browser that would otherwise begin only then. Nothing is opened for a page with none.
  if (holdsSealed(backing)) void key();

  // The entry's name is bound into the seal, so a sealed value cannot be moved to another key.
  const params = (name: string, iv: Uint8Array): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as BufferSource,
    additionalData: encoder.encode(name) as BufferSource,
  });

  return orderedStorage({
    async getItem(name) {
      const sealed = backing.getItem(PREFIX + name);
      if (sealed === null) return null;
      const cryptoKey = await key();
      try {
        const bytes = fromBase64(sealed);
        const plain = await subtle.decrypt(params(name, bytes.subarray(0, IV_BYTES)), cryptoKey, bytes.subarray(IV_BYTES) as BufferSource);
        return decoder.decode(plain);
      } catch {
        backing.removeItem(PREFIX + name);
        console.warn('Secure storage: an entry could not be opened and was removed:', name);
        return null;
      }
    },
    async setItem(name, value) {
      const cryptoKey = await key();
      const iv = random(new Uint8Array(IV_BYTES));
      const sealed = new Uint8Array(await subtle.encrypt(params(name, iv), cryptoKey, encoder.encode(value) as BufferSource));
      const out = new Uint8Array(IV_BYTES + sealed.length);
      out.set(iv, 0);
      out.set(sealed, IV_BYTES);
      backing.setItem(PREFIX + name, toBase64(out));
    },
    async removeItem(name) {
      backing.removeItem(PREFIX + name);
    },
  }, { skipUnchangedWrites: true });
}
