// Secure storage of the phone: the Keychain (iOS) or the Keystore (Android) through
// expo-secure-store. The store takes keys of letters, digits, ".", "-" and "_" only and about
// 2 KB per value, while the lock list holds several KB: a value is kept in pieces under a head
// entry that names the generation and the number of pieces. A new value is written into the
// other generation before the head is switched, so an interrupted write leaves the old value.
import { orderedStorage } from '../orderedStorage';
import type { KeyValueStorage } from '../types';

/** The operations of expo-secure-store that are used. */
export interface SecureStoreBackend {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Bytes of UTF-8 per piece, well below the store's limit. */
export const PIECE_BYTES = 1800;

/** The key in the store's alphabet; "-" escapes, so different keys stay different. */
export function storeKey(key: string): string {
  return key.replace(/[^A-Za-z0-9._]/g, (c) => `-${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** Cuts a text into pieces of at most `limit` UTF-8 bytes, never inside a character. */
export function cutIntoPieces(value: string, limit = PIECE_BYTES): string[] {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const character of value) {
    const size = utf8Length(character.codePointAt(0) ?? 0);
    if (bytes + size > limit) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += character;
    bytes += size;
  }
  if (piece !== '' || pieces.length === 0) pieces.push(piece);
  return pieces;
}

interface Head {
  generation: 0 | 1;
  count: number;
}

function parseHead(text: string | null): Head | null {
  if (text === null) return null;
  const m = /^([01]):(\d+)$/.exec(text);
  if (!m) throw new Error('secure storage entry is damaged');
  return { generation: m[1] === '1' ? 1 : 0, count: Number(m[2]) };
}

export function makeChunkedSecureStorage(store: SecureStoreBackend): KeyValueStorage {
  const pieceKey = (base: string, generation: number, index: number) => `${base}.${generation}.${index}`;

  async function removePieces(base: string, head: Head): Promise<void> {
    for (let i = 0; i < head.count; i += 1) await store.deleteItemAsync(pieceKey(base, head.generation, i));
  }

  return orderedStorage({
    async getItem(key) {
      const base = storeKey(key);
      const head = parseHead(await store.getItemAsync(base));
      if (!head) return null;
      let value = '';
      for (let i = 0; i < head.count; i += 1) {
        const piece = await store.getItemAsync(pieceKey(base, head.generation, i));
        if (piece === null) throw new Error('secure storage entry is incomplete');
        value += piece;
      }
      return value;
    },
    async setItem(key, value) {
      const base = storeKey(key);
      let old: Head | null = null;
      try {
        old = parseHead(await store.getItemAsync(base));
      } catch {
        old = null;
      }
      const generation: 0 | 1 = old?.generation === 0 ? 1 : 0;
      const pieces = cutIntoPieces(value);
      for (let i = 0; i < pieces.length; i += 1) await store.setItemAsync(pieceKey(base, generation, i), pieces[i] ?? '');
      await store.setItemAsync(base, `${generation}:${pieces.length}`);
      if (old) await removePieces(base, old);
    },
    async removeItem(key) {
      const base = storeKey(key);
      let head: Head | null = null;
      try {
        head = parseHead(await store.getItemAsync(base));
      } catch {
        head = null;
      }
      await store.deleteItemAsync(base);
      if (head) await removePieces(base, head);
    },
  }, { skipUnchangedWrites: true });
}
