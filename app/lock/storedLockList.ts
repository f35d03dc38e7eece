// The lock list kept for a start without the server. Sealing and writing a long list costs a
// great deal (encryption, the keystore), and the server mostly answers the same list again,
// so a hash of the list is kept beside it and the list is written only when the hash differs,
// also across restarts. Both live in secure storage: the hash derives from the key frames.
import type { Services } from '../../platform/types';
import type { LockRecord } from './LockRecord';
import { StorageKeys, storageFor } from '../api/StorageKeys';
import { logStorageError } from '../api/failures';
import { nextTask } from './nextTask';

// The two 32-bit lanes of the hash being computed (multiply-xor mixing).
let laneA = 0;
let laneB = 0;

/** Mixes one text into the lanes, its length first, so that text moved between fields shows. */
function mix(text: string): void {
  let a = Math.imul(laneA ^ text.length, 0x01000193);
  let b = Math.imul(laneB ^ text.length, 0x5bd1e995);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  laneA = a;
  laneB = b;
}

/**
 * A 64-bit hash of every field of every record, in order. It only tells an unchanged list
 * from a changed one; it protects nothing.
 */
export function lockListHash(list: readonly LockRecord[]): string {
  // Each field named, not looked up by name: it runs over every character of a long list on
  // every load.
  laneA = Math.imul(0x811c9dc5 ^ list.length, 0x01000193);
  laneB = Math.imul(0x2545f491 ^ list.length, 0x5bd1e995);
  for (const lock of list) {
    laneA = Math.imul(laneA ^ (lock.isShare ? 1 : 2), 0x01000193);
    mix(lock.deviceId);
    mix(lock.deviceNickname);
    mix(lock.deviceAddress);
    mix(lock.longitude);
    mix(lock.latitude);
    mix(lock.comment);
    mix(lock.deviceKey);
    mix(lock.uuid);
    mix(lock.macAddress);
    mix(lock.shareTo);
    mix(lock.shareFrom);
    mix(lock.shareStartTime);
    mix(lock.shareEndTime);
    mix(lock.version);
  }
  return (laneA >>> 0).toString(16).padStart(8, '0') + (laneB >>> 0).toString(16).padStart(8, '0');
}

// One store after the other: a store reads the hash and then writes, and a later list must not
// be compared with a hash that an earlier store is about to replace.
const lastStore = new WeakMap<object, Promise<void>>();

async function store(services: Services, list: readonly LockRecord[]): Promise<void> {
  // After the task that published the list: the hash passes over every field of every lock,
  // and the list is drawn first.
  await nextTask();
  const secure = storageFor(services, StorageKeys.LOCK_LIST);
  const hash = lockListHash(list);
  if ((await secure.getItem(StorageKeys.LOCK_LIST_HASH)) === hash) return;
  // The old hash goes first: a list write that fails or is cut short leaves no hash that
  // would pass the half-written list off as the new one.
  await secure.removeItem(StorageKeys.LOCK_LIST_HASH);
  await secure.setItem(StorageKeys.LOCK_LIST, JSON.stringify(list));
  await secure.setItem(StorageKeys.LOCK_LIST_HASH, hash);
}

/** Keeps the list (it holds every lock's key frame: secure storage) unless it is kept already. */
export function storeLockList(services: Services, list: readonly LockRecord[]): Promise<void> {
  const run = (lastStore.get(services) ?? Promise.resolve())
    .then(() => store(services, list))
    .catch(logStorageError);
  lastStore.set(services, run);
  return run;
}
