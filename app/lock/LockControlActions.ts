// The lock-list load, the current-lock switch and the log lines sent to the server.
import type { Services } from '../../platform/types';
import { ActionTypes } from '../store/ActionTypes';
import type { AppDispatch, AppThunk, RootState } from '../store/makeStore';
import { post, type ApiAnswer } from '../api/ApiClient';
import type { ChangeLockToConnectAction } from './LockControlReducer';
import { readInPlace } from '../api/answers';
import { newLockRecord, ownLocks, StoredLockList, withSharedEntries, type LockRecord } from './LockRecord';
import { ServerConfig } from '../api/ServerConfig';
import { signedInUser, StorageKeys, storageFor } from '../api/StorageKeys';
import { storeLockList } from './storedLockList';
import { logStorageError, showNetworkError } from '../api/failures';
import { linePieces, logBatches, sendableLine } from './logBatches';
import { nextTask } from './nextTask';

export function changeLockToConnect(lock: LockRecord): ChangeLockToConnectAction {
  return { type: ActionTypes.CHANGE_LOCK_TO_CONNECT, lock };
}

/**
 * Publishes `list`, whose records are frozen (the conversions of the answers and of the stored
 * copy freeze each record as they make it).
 */
function publish(dispatch: AppDispatch, list: readonly LockRecord[] | null): void {
  // The store freezes what it holds; a frozen list of frozen records spares it a deep walk
  // through every field of a long list.
  if (list) Object.freeze(list);
  dispatch({ type: ActionTypes.GET_LOCK_LIST, lockList: list });
  dispatch(changeLockToConnect(list?.[0] ?? newLockRecord()));
  dispatch({ type: ActionTypes.INDEX_LOAD_DONE, isLoadAppDataSuccess: true });
}

/** Ends a load that kept the list it found: the control screen says it could not be refreshed. */
function endKeeping(dispatch: AppDispatch): void {
  dispatch({ type: ActionTypes.INDEX_LOAD_DONE, isLoadAppDataSuccess: false, listRefreshFailed: true });
}

/** What a load does when the server refused the list or the second request was cut off. */
export type KeepPrevious = () => void;

/**
 * A load that the server refused, or whose second request was cut off, ends with the list,
 * the current lock and the stored copy as they were: an answer without the list is no news
 * that the user's locks are gone, and the stored copy is what opens them without the server.
 * The first load of a start has nothing shown yet: it shows the stored copy, as after a
 * transport failure.
 */
function keepPrevious(services: Services, dispatch: AppDispatch, getState: () => RootState): KeepPrevious {
  return () => {
    const shown = getState().LockControlReducer.lockList;
    if (shown && shown.length > 0) {
      endKeeping(dispatch);
      return;
    }
    publishStored(services, dispatch, () => endKeeping(dispatch));
  };
}

/** The stored list, published as the load's result; `published` runs after it. */
function publishStored(services: Services, dispatch: AppDispatch, published?: () => void): void {
  storageFor(services, StorageKeys.LOCK_LIST)
    .getItem(StorageKeys.LOCK_LIST)
    .then(parseCachedList)
    .then(
      (cached) => {
        publish(dispatch, cached);
        published?.();
      },
      (error: unknown) => {
        logStorageError(error);
        dispatch({ type: ActionTypes.INDEX_LOAD_DONE, isLoadAppDataSuccess: false, listRefreshFailed: published !== undefined });
      },
    );
}

/** The server's list replaces the one shown and the stored copy. */
function publishServerList(services: Services, dispatch: AppDispatch, list: readonly LockRecord[]): void {
  void storeLockList(services, list);
  publish(dispatch, list);
}

const answered = (answer: ApiAnswer) => answer.returnCode === ServerConfig.RETURN_CODE_SUCCESS;

export { storeLockList };

/**
 * Second step of the load: the locks shared with the user, then the list is stored and
 * published. Nobody signed in has no locks: the list empties whatever the server answers.
 */
export function loadShareList(
  services: Services,
  userOpenId: string | null | undefined,
  dispatch: AppDispatch,
  list: readonly LockRecord[],
  keep: KeepPrevious = () => endKeeping(dispatch),
): void {
  post(
    services,
    ServerConfig.getDeviceAndBookingInfoListByUser,
    { userOpenId: userOpenId ?? null },
    (answer) => {
      if (!answered(answer)) {
        if (userOpenId) keep();
        else publishServerList(services, dispatch, []);
        return;
      }
      publishServerList(services, dispatch, answer.myDevices != null ? withSharedEntries(list, answer) : list);
    },
    (error) => {
      showNetworkError(services, error);
      keep();
    },
  );
}

/** The cached list: null when nothing is stored; throws when what is stored is not a lock list. */
function parseCachedList(text: string | null): LockRecord[] | null {
  if (text === null) return null;
  const list = readInPlace(StoredLockList, JSON.parse(text), 'the stored lock list');
  for (let i = 0; i < list.length; i++) Object.freeze(list[i]);
  return list;
}

/**
 * Loads the user's own and shared locks; after a transport failure falls back to the stored
 * list. A refusal of either request keeps the list shown (see `keepPrevious`).
 */
export function loadLockList(userOpenId: string | null | undefined): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.INDEX_LOAD_DOING });
    // Nobody signed in has no locks, and the server would only refuse to list them.
    if (!userOpenId) {
      publishServerList(services, dispatch, []);
      return;
    }
    const keep = keepPrevious(services, dispatch, getState);
    post(
      services,
      ServerConfig.getUserDeviceRecords,
      {},
      (answer) => {
        if (answered(answer)) loadShareList(services, userOpenId, dispatch, ownLocks(answer), keep);
        else if (userOpenId) keep();
        else loadShareList(services, userOpenId, dispatch, [], keep);
      },
      () => publishStored(services, dispatch),
    );
  };
}

// Key frames and the app password never leave the phone in a log line. The list's key frames
// are gathered once per list (lists are replaced, never changed in place), and a line is
// searched by its own hex runs, so a log line costs the same with ten locks as with ten thousand.
const FRAME_LENGTH = 18;
const HEX_RUN = new RegExp(`[0-9a-fA-F]{${FRAME_LENGTH},}`, 'g');

interface ListSecrets {
  /** Hex key frames, lower case. */
  frames: ReadonlySet<string>;
  /** Keys that are not hex frames of the usual length: searched one by one. */
  others: readonly string[];
}

const NO_LOCKS: readonly LockRecord[] = [];
const secretsByList = new WeakMap<readonly LockRecord[], ListSecrets>();

function isHexFrame(key: string): boolean {
  return key.length === FRAME_LENGTH && /^[0-9a-fA-F]+$/.test(key);
}

function gatherSecrets(locks: readonly LockRecord[]): ListSecrets {
  const frames = new Set<string>();
  const others = new Set<string>();
  for (const { deviceKey } of locks) {
    if (!deviceKey) continue;
    if (isHexFrame(deviceKey)) frames.add(deviceKey.toLowerCase());
    else others.add(deviceKey);
  }
  return { frames, others: [...others] };
}

function listSecrets(state: RootState): ListSecrets {
  const list = state.LockControlReducer.lockList ?? NO_LOCKS;
  let secrets = secretsByList.get(list);
  if (!secrets) {
    secrets = gatherSecrets(list);
    secretsByList.set(list, secrets);
  }
  return secrets;
}

function replaceAll(line: string, secret: string): string {
  if (secret.length < 6) return line;
  return line.split(secret).join('***').split(secret.toUpperCase()).join('***');
}

function redactFrames(line: string, frames: ReadonlySet<string>): string {
  if (frames.size === 0) return line;
  return line.replace(HEX_RUN, (run) => {
    let out = '';
    let i = 0;
    while (i < run.length) {
      if (i + FRAME_LENGTH <= run.length && frames.has(run.substring(i, i + FRAME_LENGTH).toLowerCase())) {
        out += '***';
        i += FRAME_LENGTH;
      } else {
        out += run[i];
        i += 1;
      }
    }
    return out;
  });
}

function redactor(state: RootState): (line: string) => string {
  const { frames, others } = listSecrets(state);
  const currentKey = state.LockControlReducer.currentLock.deviceKey;
  const extra = [ServerConfig.FRONT_APP_OPEN_PWD, ...others];
  if (currentKey && !(isHexFrame(currentKey) && frames.has(currentKey.toLowerCase()))) extra.push(currentKey);
  return (line) => {
    let out = redactFrames(line, frames);
    for (const secret of extra) out = replaceAll(out, secret);
    return out;
  };
}

/**
 * Sends log lines to the server; an empty log sends nothing; a failed send is dropped with the
 * rest of the log. A long list goes in several requests, one after the other; a line longer
 * than the server takes goes in pieces, a text as the list of its pieces.
 */
export function writeLog(log: string | readonly string[]): AppThunk {
  return (dispatch, getState, services) => {
    dispatch({ type: ActionTypes.LOCK_CONTROL_WRITE_LOG_DOING });
    if (log.length === 0) return;
    // Redacted with the list and lock of this moment, in a task of its own: a log line never
    // holds up the screen that wrote it (the first line after a new list gathers its keys).
    const state = getState();
    const lines = typeof log === 'string' ? log : log.slice();
    void nextTask().then(() => {
      const redact = redactor(state);
      // Blanked before any cut, so that no secret is split past recognition.
      let requests: (string | string[])[];
      if (typeof lines === 'string') {
        const text = sendableLine(redact(lines));
        requests = linePieces(text).length === 1 ? [text] : logBatches([text]);
      } else requests = logBatches(lines.map((line) => redact(String(line))));
      sendLog(services, dispatch, requests);
    });
  };
}

/** The server takes log lines only from a signed-in user: before sign-in they stay here. */
function sendLog(services: Services, dispatch: AppDispatch, requests: readonly (string | readonly string[])[]): void {
  signedInUser(services).then((user) => {
    if (!user) return;
    const send = (i: number) =>
      post(
        services,
        ServerConfig.writeFrontAppLog,
        { frontAppLog: requests[i]! },
        () => (i + 1 < requests.length ? send(i + 1) : dispatch({ type: ActionTypes.LOCK_CONTROL_WRITE_LOG_DONE })),
        () => undefined,
      );
    send(0);
  }, logStorageError);
}
