// Logout: the app forgets the token, the user id and the cached lock list (it holds the key
// frames of the account's locks, which the next user of the phone must not find), and empties
// the profile in the store. It also asks the server to end the token, without waiting: any
// answer, or none, changes nothing in the logout, so a server without that endpoint is fine.
import type { Action, ThunkAction } from '@reduxjs/toolkit';
import { withinDeadline } from '../../platform/deadline';
import { TransportError, type KeyValueStorage, type Services } from '../../platform/types';
import { ServerConfig, type Endpoint } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk, RootState } from '../store/makeStore';
import { settings } from '../config';
import { StorageKeys, storageFor, type StorageKey } from '../api/StorageKeys';
import { logStorageError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.MORE_RESET_STATE } as const;
}

/** Dials the customer-service hotline; a phone that cannot dial stays where it is without a word. */
export function callHotline(): AppThunk {
  return (_dispatch, _getState, services) => {
    services.linking.openURL('tel:' + settings.hotline).catch(() => undefined);
  };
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
    logStorageError(error);
    return false;
  }
}

/**
 * Removes the keys one after the other, each started when the one before has ended,
 * and tries every one even after a failure. Resolves true when all are gone; only
 * then is the logout done (the profile leaves the store). On false nothing is dispatched
 * after `MORE_LOGOUT_DOING`: the caller says that the logout failed.
 */
/** The reference server's own endpoint that ends a token and its sign-in line. */
const END_TOKEN = 'endRequestToken' as Endpoint;
export const END_TOKEN_DEADLINE_MS = 3000;

/**
 * Sends the end-token request straight over http, not through the renewing post: an expired
 * token must not be renewed, and a fresh one stored, after the logout removed it.
 */
function endTokenAtServer(services: Services, token: string): void {
  let sent: Promise<unknown>;
  try {
    sent = services.http.post({
      url: ServerConfig.url(END_TOKEN),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify({ frontAppOpenId: ServerConfig.FRONT_APP_OPEN_ID, frontAppPassword: ServerConfig.FRONT_APP_OPEN_PWD, requestTokenId: token }),
    });
  } catch {
    return;
  }
  withinDeadline(sent, END_TOKEN_DEADLINE_MS, () => new TransportError('deadline', 'deadline')).catch(() => undefined);
}

export function logout(): ThunkAction<Promise<boolean>, RootState, Services, Action> {
  return async (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.MORE_LOGOUT_DOING });
    const tokenStore = storageFor(services, StorageKeys.REQUEST_TOKEN);
    const held = await tokenStore.getItem(StorageKeys.REQUEST_TOKEN).catch(() => null);
    if (typeof held === 'string' && held !== '') endTokenAtServer(services, held);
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
