// The share history of a lock: what the server holds for it, in its order.
import { readRecord, SuccessAnswers } from '../api/answers';
import { post, type ApiAnswer } from '../api/ApiClient';
import { formatBookingDate, newLockRecord, type LockRecord } from '../lock/LockRecord';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk } from '../store/makeStore';
import { logStorageError, showNetworkError } from '../api/failures';
import { signedInUser } from '../api/StorageKeys';

export function resetState() {
  return { type: ActionTypes.LOCK_SHARE_LIST_RESET_STATE } as const;
}

/** A history row; a server with extensions also names the share and its withdrawal. */
export type ShareEntry = LockRecord & { bookingId?: string; withdrawnAt?: string };

/** The entries of an answer with "0": a record per booking with only the lock and the window. */
function shareEntries(answer: ApiAnswer): ShareEntry[] {
  const info = readRecord(SuccessAnswers.getDeviceBookingInfoListByDevice, answer, 'the share history').myDeviceBookInfo;
  if (!info) return [];
  return info.bookDetailList.map((detail) => ({
    ...newLockRecord(),
    deviceId: info.deviceId,
    shareTo: detail.userOpenId,
    shareStartTime: formatBookingDate(detail.bookingStartDate),
    shareEndTime: formatBookingDate(detail.bookingEndDate),
    ...(detail.bookingId === undefined ? {} : { bookingId: detail.bookingId, withdrawnAt: detail.withdrawnAt }),
  }));
}

/** Loads the history of `deviceId` (also of "", no lock); the entries are appended. */
export function getMyShareList(deviceId: string): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.LOCK_SHARE_LIST_GET_SHARE_LIST_DOING });
    const done = (shareList: ShareEntry[]) => dispatch({ type: ActionTypes.LOCK_SHARE_LIST_GET_SHARE_LIST_DONE, shareList });
    signedInUser(services).then((user) => {
      // Nobody signed in has shared nothing; the server is not asked.
      if (!user) {
        done([]);
        return;
      }
      post(
        services,
        ServerConfig.getDeviceBookingInfoListByDevice,
        { deviceId },
        (answer) => done(answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS ? shareEntries(answer) : []),
        (error) => {
          // The wait ends; the history shows nothing, as after a refusal.
          done([]);
          showNetworkError(services, error);
        },
      );
    }, (error: unknown) => {
      logStorageError(error);
      done([]);
    });
  };
}
