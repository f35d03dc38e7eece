// Creators of the index slice's actions. The lock-list load belongs to the same group.
import { ActionTypes } from './ActionTypes';
import type { SelectTabAction } from '../shell/IndexReducer';
import { logStorageError } from '../api/failures';
import { StorageKeys, storageFor } from '../api/StorageKeys';
import { getServerFeatures } from '../extensions/ExtensionsActions';
import { EventDisconnectLock } from '../lock/events';
import { loadLockList } from '../lock/LockControlActions';
import type { AppThunk } from './makeStore';

export function resetState(): { type: typeof ActionTypes.INDEX_RESET_STATE } {
  return { type: ActionTypes.INDEX_RESET_STATE };
}

/** `tabName`: "车位分享", "我的车位" or "用户中心". */
export function selectTab(tabName: string): SelectTabAction {
  return { type: ActionTypes.INDEX_SELECT_TAB, tabName };
}

export { loadLockList };

/**
 * The app's data for the stored user (nobody signed in: the list without an account): the
 * lock list, and beside it the server's features. Nothing starts once `stillWanted` says the
 * screen that asked has gone.
 */
export function loadAppData(stillWanted: () => boolean): AppThunk {
  return (dispatch, _getState, services) => {
    storageFor(services, StorageKeys.LOGGED_IN_ID)
      .getItem(StorageKeys.LOGGED_IN_ID)
      .then(
        (userId) => {
          if (!stillWanted()) return;
          dispatch(loadLockList(userId ? userId : null));
          // Beside the list, never before it: a server without extensions answers otherwise.
          if (userId) dispatch(getServerFeatures());
        },
        logStorageError,
      );
  };
}

/** Ends the application; the lock is disconnected first. */
export function exitApp(): AppThunk {
  return (_dispatch, _getState, services) => {
    services.events.emit(EventDisconnectLock);
    services.app.exit();
  };
}
