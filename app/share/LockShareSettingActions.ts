// Creating a share: a booking of the lock for the recipient in a window on one day.
import type { Action, ThunkAction } from '@reduxjs/toolkit';
import type { Services } from '../../platform/types';
import { post } from '../api/ApiClient';
import { format } from '../api/dateFormat';
import type { LockRecord } from '../lock/LockRecord';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk, RootState } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { getMyShareList } from './LockShareListActions';
import { ShareTexts } from './texts';
import { showNetworkError } from '../api/failures';

export function resetState() {
  return { type: ActionTypes.LOCK_SHARE_SETTING_RESET_STATE } as const;
}

/**
 * A time of the window from the platform's time dialog (Android), opened at `initial`:
 * resolves with the picked hour and minute, or null when the dialog was dismissed.
 */
export function pickShareTime(initial: Date): ThunkAction<Promise<Date | null>, RootState, Services, Action> {
  return (_dispatch, _getState, services) => services.timePicker.pickTime(initial);
}

/** Booking times go to the server as 12 digits of local time on a 24-hour clock. */
export const BOOKING_PATTERN = 'yyyyMMddhhmm';

/** The reference server's own refusals of a share, by return code. */
const SHARE_REFUSALS: Readonly<Record<string, string>> = {
  E440: ShareTexts.RECIPIENT_INVALID,
  E441: ShareTexts.SHARE_TO_SELF,
  E442: ShareTexts.WINDOW_EMPTY,
  E443: ShareTexts.WINDOW_ENDED,
  E444: ShareTexts.WINDOW_TOO_LONG,
};

export interface ShareRequest {
  lock: LockRecord;
  /** The recipient's user id: the number to send. */
  shareTo: string;
  start: Date;
  end: Date;
}

/**
 * Creates the share. "分享成功" is told wherever the user is by then, and its "OK" reloads the
 * share history when it shows this lock's; `afterOk` is the setting screen's own step after
 * "OK" (closing it), which the screen runs only while it is still open.
 */
export function createLockShare({ lock, shareTo, start, end }: ShareRequest, afterOk?: () => void): AppThunk {
  return (dispatch, getState, services) => {
    const done = (isShareSucceeded: boolean) => dispatch({ type: ActionTypes.LOCK_SHARE_SETTING_SHARE_DONE, isShareSucceeded });
    const refused = (text: string, code: string) => services.dialogs.alert(ShareTexts.SHARE_TITLE, text + code);
    dispatch({ type: ActionTypes.LOCK_SHARE_SETTING_SHARE_DOING });
    post(
      services,
      ServerConfig.createDeviceBookingInfo,
      {
        deviceId: lock.deviceId,
        bookDetail: { userOpenId: shareTo, bookingStartDate: format(start, BOOKING_PATTERN), bookingEndDate: format(end, BOOKING_PATTERN) },
      },
      (answer) => {
        const code = answer.returnCode;
        if (code === ServerConfig.RETURN_CODE_SUCCESS) {
          done(true);
          services.dialogs.alert(MessageTexts.TITLE, ShareTexts.SHARE_SUCCEEDED, [
            {
              text: ShareTexts.OK,
              onPress: () => {
                // The history shows the current lock's shares; another lock's stay as they are.
                if (getState().LockControlReducer.currentLock.deviceId === lock.deviceId) dispatch(getMyShareList(lock.deviceId));
                afterOk?.();
              },
            },
          ]);
        } else if (code === ServerConfig.RETURN_CODE_DEVICE_NOT_FOUND) {
          done(false);
          refused(ShareTexts.DEVICE_NOT_FOUND, code);
        } else if (code === ServerConfig.RETURN_CODE_DEVICE_CANNOT_SHARE) {
          done(false);
          refused(ShareTexts.TIME_CONFLICT, code);
        } else {
          done(false);
          refused(SHARE_REFUSALS[code] ?? ShareTexts.SERVER_ERROR, code);
        }
      },
      (error) => {
        done(false);
        showNetworkError(services, error);
      },
    );
  };
}
