// The lock-list load, the current-lock switch and the log lines sent to the server.
import type { Services } from '../../platform/types';
import { ActionTypes } from '../store/ActionTypes';
import type { AppDispatch, AppThunk, RootState } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import { post, type ApiAnswer } from './ApiClient';
import type { ChangeLockToConnectAction } from './LockControlReducer';
import {
  BadRecordError,
  formatBookingDate,
  isLockRecord,
  isObject,
  newLockRecord,
  normalizeLock,
  type LockRecord,
} from './LockRecord';
import { ServerConfig } from './ServerConfig';
import { StorageKeys, storageFor } from './StorageKeys';
import { ServerTexts } from './texts';

export function changeLockToConnect(lock: LockRecord): ChangeLockToConnectAction {
  return { type: ActionTypes.CHANGE_LOCK_TO_CONNECT, lock };
}

function publish(dispatch: AppDispatch, list: readonly LockRecord[] | null): void {
  dispatch({ type: ActionTypes.GET_LOCK_LIST, lockList: list });
  dispatch(changeLockToConnect(list?.[0] ?? newLockRecord()));
  dispatch({ type: ActionTypes.INDEX_LOAD_DONE, isLoadAppDataSuccess: true });
}

function listField(answer: ApiAnswer, field: string): unknown[] {
  const value = answer[field];
  if (!Array.isArray(value)) throw new BadRecordError(`the answer has no list ${field}`);
  return value;
}

function textField(record: Record<string, unknown>, field: string): string {
  const value = record[field];
  if (typeof value !== 'string') throw new BadRecordError(`booking record has no text ${field}`);
  return value;
}

/** The shared entries of an answer to the booking request, in booking and detail order. */
function sharedEntries(answer: ApiAnswer): LockRecord[] {
  const byId = new Map<string, LockRecord>();
  for (const device of listField(answer, 'myDevices')) {
    const lock = normalizeLock(device);
    byId.set(lock.deviceId, lock);
  }
  const entries: LockRecord[] = [];
  for (const booking of listField(answer, 'myDeviceBookingInfos')) {
    if (!isObject(booking)) throw new BadRecordError('booking record is not an object');
    const deviceId = textField(booking, 'deviceId');
    const details = booking.bookDetailList;
    if (!Array.isArray(details)) throw new BadRecordError('booking record has no bookDetailList');
    const lock = byId.get(deviceId);
    for (const detail of details) {
      if (!isObject(detail)) throw new BadRecordError('booking detail is not an object');
      const shareFrom = textField(detail, 'ownerUserOpenId');
      const start = textField(detail, 'bookingStartDate');
      const end = textField(detail, 'bookingEndDate');
      // A booking of a lock the answer does not describe has no key or address to connect with.
      if (!lock) continue;
      entries.push({
        ...lock,
        isShare: true,
        shareFrom,
        shareStartTime: formatBookingDate(start),
        shareEndTime: formatBookingDate(end),
      });
    }
  }
  return entries;
}

/** Second step of the load: the locks shared with the user, then the list is stored and published. */
export function loadShareList(
  services: Services,
  userOpenId: string | null | undefined,
  dispatch: AppDispatch,
  list: readonly LockRecord[],
): void {
  post(
    services,
    ServerConfig.getDeviceAndBookingInfoListByUser,
    { userOpenId: userOpenId ?? null },
    (answer) => {
      let all = list;
      if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS && answer.myDevices != null) {
        all = [...list, ...sharedEntries(answer)];
      }
      storageFor(services, StorageKeys.LOCK_LIST)
        .setItem(StorageKeys.LOCK_LIST, JSON.stringify(all))
        .catch((error: unknown) => console.warn('Storage error:', error instanceof Error ? error.message : error));
      publish(dispatch, all);
    },
    (error) => {
      services.dialogs.alert(MessageTexts.TITLE, ServerTexts.NETWORK_ERROR + error.message);
    },
  );
}

/** The cached list: null when nothing is stored; throws when what is stored is not a lock list. */
function parseCachedList(text: string | null): LockRecord[] | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every(isLockRecord)) throw new BadRecordError('the stored lock list is damaged');
  return value;
}

/** Loads the user's own and shared locks; after a transport failure falls back to the stored list. */
export function loadLockList(userOpenId: string | null | undefined): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.INDEX_LOAD_DOING });
    post(
      services,
      ServerConfig.getUserDeviceRecords,
      {},
      (answer) => {
        const own =
          answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS ? listField(answer, 'myDevices').map(normalizeLock) : [];
        loadShareList(services, userOpenId, dispatch, own);
      },
      () => {
        storageFor(services, StorageKeys.LOCK_LIST)
          .getItem(StorageKeys.LOCK_LIST)
          .then(parseCachedList)
          .then(
            (cached) => publish(dispatch, cached),
            (error: unknown) => {
              console.warn('Storage error:', error instanceof Error ? error.message : error);
              dispatch({ type: ActionTypes.INDEX_LOAD_DONE, isLoadAppDataSuccess: false });
            },
          );
      },
    );
  };
}

/** Key frames and the app password never leave the phone in a log line. */
function redact(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const secret of secrets) {
    if (secret.length < 6) continue;
    out = out.split(secret).join('***').split(secret.toUpperCase()).join('***');
  }
  return out;
}

function secretsOf(state: RootState): string[] {
  const locks = [...(state.LockControlReducer.lockList ?? []), state.LockControlReducer.currentLock];
  const secrets = new Set<string>([ServerConfig.FRONT_APP_OPEN_PWD]);
  for (const lock of locks) if (lock.deviceKey) secrets.add(lock.deviceKey.toLowerCase());
  return [...secrets];
}

/** Sends log lines to the server; an empty log sends nothing; a failed send is dropped. */
export function writeLog(log: string | readonly string[]): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.LOCK_CONTROL_WRITE_LOG_DOING });
    if (log.length === 0) return;
    const secrets = secretsOf(getState());
    const frontAppLog = typeof log === 'string' ? redact(log, secrets) : log.map((line) => redact(String(line), secrets));
    post(
      services,
      ServerConfig.writeFrontAppLog,
      { frontAppLog },
      () => dispatch({ type: ActionTypes.LOCK_CONTROL_WRITE_LOG_DONE }),
      () => undefined,
    );
  };
}
