// Logout: purely local. The server is not told; the app forgets the token, the user id and
// the cached lock list (it holds the key frames of the account's locks, which the next user
// of the phone must not find), and empties the profile in the store.
import type { Action, ThunkAction } from '@reduxjs/toolkit';
import type { KeyValueStorage, Services } from '../../platform/types';
import { ActionTypes } from '../store/ActionTypes';
import type { RootState } from '../store/makeStore';
import { StorageKeys, storageFor, type StorageKey } from '../server/StorageKeys';

export function resetState() {
  return { type: ActionTypes.MORE_RESET_STATE } as const;
}

// The list's hash before the list: a hash left behind would keep the same list from being
// stored again after the next sign-in.
const REMOVED_AT_LOGOUT: readonly StorageKey[] = [
  StorageKeys.REQUEST_TOKEN,
  StorageKeys.LOGGED_IN_ID,
  StorageKeys.LOCK_LIST_HASH,
  StorageKeys.LOCK_LIST,
];

async function removeOne(storage: KeyValueStorage, key: StorageKey): Promise<boolean> {
  try {
    await storage.removeItem(key);
    return true;
  } catch (error) {
    console.warn('Storage error:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/**
 * Removes the keys one after the other, each started when the one before has ended,
 * and tries every one even after a failure. Resolves true when all are gone; only
 * then is the logout done (the profile leaves the store). On false nothing is dispatched
 * after `MORE_LOGOUT_DOING`: the caller says that the logout failed.
 */
export function logout(): ThunkAction<Promise<boolean>, RootState, Services, Action> {
  return async (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.MORE_LOGOUT_DOING });
    let removedAll = true;
    for (const key of REMOVED_AT_LOGOUT) {
      if (!(await removeOne(storageFor(services, key), key))) removedAll = false;
    }
    if (!removedAll) return false;
    dispatch({ type: ActionTypes.MORE_LOGOUT_DONE });
    dispatch({ type: ActionTypes.USER_PROFILE_GET_PROFILE_DONE, userProfile: null });
    return true;
  };
}
