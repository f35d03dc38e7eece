// The server's own extensions: asking which it offers, withdrawing a share, and the operation
// log (recording each command's outcome, kept on the phone until the server has it, and
// reading a lock's log). A server that does not name an extension is never asked to serve it.
import { z } from 'zod';
import type { Services } from '../../platform/types';
import { SuccessAnswers } from '../api/answers';
import { keptEntries } from '../api/fields';
import { post } from '../api/ApiClient';
import { ServerConfig } from '../api/ServerConfig';
import { ActionTypes } from '../store/ActionTypes';
import type { AppThunk, RootState } from '../store/makeStore';
import { MessageTexts } from '../ui/MessageTexts';
import type { OperationLogRow } from './ExtensionsReducer';
import { ExtensionTexts } from './texts';
import { logStorageError, showNetworkError } from '../api/failures';

export const Features = { WITHDRAW_SHARE: 'withdrawShare', SHARE_SMS: 'shareSms', OPERATION_LOG: 'operationLog' } as const;

export const hasFeature = (state: RootState, feature: string) => state.ExtensionsReducer.features.includes(feature);

/** Records kept on the phone while the server cannot take them; the oldest go first. */
export const OPERATION_QUEUE_MAX = 200;
/** Records sent in one request (the server's bound). */
export const OPERATION_BATCH = 50;
export const OPERATION_QUEUE_KEY = '@TavorelkinStore:OPERATION_QUEUE';

export type Operation = 'lower' | 'raise' | 'forceRaise' | 'reset' | 'connect';
export type OperationResult = 'done' | 'carPresent' | 'keyRefused' | 'failed';

export interface OperationRecord {
  recordId: string;
  deviceId: string;
  operation: Operation;
  result: OperationResult;
  /** The phone's local time, yyyyMMddhhmmss. */
  operatedAt: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function timeStamp14(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
}

/** "20310512090100" → "2031-05-12 09:01:00"; anything else unchanged. */
export function shownTime(t14: string): string {
  return /^\d{14}$/.test(t14) ? `${t14.slice(0, 4)}-${t14.slice(4, 6)}-${t14.slice(6, 8)} ${t14.slice(8, 10)}:${t14.slice(10, 12)}:${t14.slice(12, 14)}` : t14;
}

/** An id no other phone makes: time, then random digits. */
function newRecordId(now: number): string {
  const random = Array.from({ length: 4 }, () => Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0')).join('');
  return `${now.toString(36)}-${random}`;
}

/** Asked once the user is signed in: at start and after sign-in. Anything but "0" means none. */
export function getServerFeatures(): AppThunk {
  return (dispatch, _getState, services) => {
    const none = () => dispatch({ type: ActionTypes.SERVER_FEATURES_DONE, features: [] });
    post(
      services,
      ServerConfig.getServerFeatures,
      {},
      (answer) => {
        const read = SuccessAnswers.getServerFeatures.safeParse(answer);
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS || !read.success) {
          none();
          return;
        }
        dispatch({ type: ActionTypes.SERVER_FEATURES_DONE, features: read.data.features });
        dispatch(flushOperationLog());
      },
      none,
    );
  };
}

/** The owner ends a share at once; `onDone` runs after the server has done it. */
export function withdrawShare(bookingId: string, onDone: () => void): AppThunk {
  return (_dispatch, _getState, services) => {
    post(
      services,
      ServerConfig.withdrawDeviceBooking,
      { bookingId },
      (answer) => {
        if (answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS) {
          services.dialogs.alert(MessageTexts.TITLE, ExtensionTexts.WITHDRAW_DONE, [{ text: ExtensionTexts.OK, onPress: onDone }]);
        } else {
          services.dialogs.alert(MessageTexts.TITLE, ExtensionTexts.WITHDRAW_REFUSED + answer.returnCode, [{ text: ExtensionTexts.OK, onPress: onDone }]);
        }
      },
      (error) => showNetworkError(services, error),
    );
  };
}

/**
 * The queue as kept: only the records of this shape, in order. What a record names is the
 * server's to check; it is sent as it was written.
 */
const StoredQueue = keptEntries(
  z.looseObject({ recordId: z.string(), deviceId: z.string(), operation: z.string(), result: z.string(), operatedAt: z.string() }),
);

async function readQueue(services: Services): Promise<OperationRecord[]> {
  try {
    const text = await services.storage.getItem(OPERATION_QUEUE_KEY);
    return StoredQueue.parse(text ? JSON.parse(text) : []) as OperationRecord[];
  } catch {
    // A damaged queue is dropped rather than kept failing.
    return [];
  }
}

// One change of the queue at a time per app (the storage completes in order; reads must see
// the previous write).
const queueLocks = new WeakMap<Services, Promise<unknown>>();
function withQueue<T>(services: Services, work: (queue: OperationRecord[]) => Promise<{ queue: OperationRecord[]; value: T }>): Promise<T> {
  const previous = queueLocks.get(services) ?? Promise.resolve();
  const next = previous.then(async () => {
    const { queue, value } = await work(await readQueue(services));
    await services.storage.setItem(OPERATION_QUEUE_KEY, JSON.stringify(queue));
    return value;
  });
  queueLocks.set(services, next.catch(() => undefined));
  return next;
}

const sending = new WeakSet<Services>();

/** Sends what the phone keeps, a batch at a time, while the server takes it. */
export function flushOperationLog(): AppThunk {
  return (_dispatch, getState, services) => {
    if (!hasFeature(getState(), Features.OPERATION_LOG) || sending.has(services)) return;
    sending.add(services);
    const next = () =>
      void readQueue(services).then((queue) => {
        const batch = queue.slice(0, OPERATION_BATCH);
        if (batch.length === 0) return void sending.delete(services);
        post(
          services,
          ServerConfig.addDeviceOperationLogs,
          { records: batch },
          (answer) => {
            if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS) {
              // A batch the server refuses whole would be refused again: it is dropped.
              console.warn('Operation log refused:', answer.returnCode);
            }
            const sent = new Set(batch.map((r) => r.recordId));
            void withQueue(services, async (current) => ({ queue: current.filter((r) => !sent.has(r.recordId)), value: undefined })).then(next, () =>
              sending.delete(services),
            );
          },
          // Offline: kept for the next chance (a new record, the app back in front, a new start).
          () => sending.delete(services),
        );
      }, () => sending.delete(services));
    next();
  };
}

/** Records one command's outcome on the current lock, then sends what is kept. */
export function recordOperation(deviceId: string, operation: Operation, result: OperationResult): AppThunk {
  return (dispatch, getState, services) => {
    if (!hasFeature(getState(), Features.OPERATION_LOG) || deviceId === '') return;
    const now = Date.now();
    const record: OperationRecord = { recordId: newRecordId(now), deviceId, operation, result, operatedAt: timeStamp14(now) };
    void withQueue(services, async (queue) => ({ queue: [...queue, record].slice(-OPERATION_QUEUE_MAX), value: undefined })).then(
      () => dispatch(flushOperationLog()),
      logStorageError,
    );
  };
}


/** The last operations of a lock for the log screen. */
export function getOperationLog(deviceId: string): AppThunk {
  return (dispatch, _getState, services) => {
    dispatch({ type: ActionTypes.OPERATION_LOG_DOING, deviceId });
    const done = (rows: OperationLogRow[]) => dispatch({ type: ActionTypes.OPERATION_LOG_DONE, deviceId, rows });
    post(
      services,
      ServerConfig.getDeviceOperationLogList,
      { deviceId },
      (answer) => {
        const read = SuccessAnswers.getDeviceOperationLogList.safeParse(answer);
        if (answer.returnCode !== ServerConfig.RETURN_CODE_SUCCESS || !read.success) {
          done([]);
          services.dialogs.alert(MessageTexts.TITLE, ExtensionTexts.LOG_REFUSED + answer.returnCode);
          return;
        }
        done(
          read.data.operationLogs.map((r) => ({
            recordId: r.recordId,
            who: r.nickname || r.userOpenId,
            operation: r.operation,
            result: r.result,
            operatedAt: shownTime(r.operatedAt),
          })),
        );
      },
      (error) => {
        done([]);
        showNetworkError(services, error);
      },
    );
  };
}
