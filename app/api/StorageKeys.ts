// Keys of the persistent storage. The token, the lock list (every lock's key frame) and its
// hash go to the secure store; the user id and the profile to the plain one.
import type { KeyValueStorage, Services } from '../../platform/types';

const PREFIX = '@TavorelkinStore:';

export const StorageKeys = {
  REQUEST_TOKEN: `${PREFIX}REQUEST_TOKEN`,
  LOGGED_IN_ID: `${PREFIX}LOGGED_IN_ID`,
  LOCK_LIST: `${PREFIX}LOCK_LIST`,
  /** A hash of the stored lock list, to tell whether a list is stored already. */
  LOCK_LIST_HASH: `${PREFIX}LOCK_LIST_HASH`,
  USER_PROFILE: `${PREFIX}USER_PROFILE`,
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

const SECURE_KEYS: ReadonlySet<string> = new Set([StorageKeys.REQUEST_TOKEN, StorageKeys.LOCK_LIST, StorageKeys.LOCK_LIST_HASH]);

/** The store that holds a key; use it for every read, write and removal of that key. */
export function storageFor(services: Pick<Services, 'storage' | 'secureStorage'>, key: StorageKey): KeyValueStorage {
  return SECURE_KEYS.has(key) ? services.secureStorage : services.storage;
}

/**
 * The signed-in user's id, or null when nobody is signed in. Requests that need a user wait
 * for one: before sign-in the server could only refuse them.
 */
export function signedInUser(services: Pick<Services, 'storage' | 'secureStorage'>): Promise<string | null> {
  return storageFor(services, StorageKeys.LOGGED_IN_ID)
    .getItem(StorageKeys.LOGGED_IN_ID)
    .then((id) => (id ? id : null));
}

export default StorageKeys;
