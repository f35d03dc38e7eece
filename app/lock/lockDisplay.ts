// What the lock control screen shows of the session, and how one answer of the lock changes
// it. `displayAfterAnswer` is pure: the session applies it to every decoded notification and
// does what else the answer asks for (dialogs, the status queries) itself.
import { LOCK_STATUS_NO_CAR, type Answer } from './protocol';
import { LockSessionTexts as Texts } from './texts';

export interface ColourPair {
  background: string;
  foreground: string;
}

export const IDLE_GREY: ColourPair = Object.freeze({ background: '#F2F2F2', foreground: '#000000' });
export const CONNECTED_BLUE: ColourPair = Object.freeze({ background: '#317eeb', foreground: '#FFFFFF' });
export const STATUS_YELLOW: ColourPair = Object.freeze({ background: '#FFCA5C', foreground: '#FFFFFF' });

/** Which lock picture the screen shows: the arm raised or lowered, or a neutral one while its position is not known. */
export type LockPicture = 'raised' | 'lowered' | 'unknown';

/** The arm as shown from a connection (or a switch) until the lock's first status answer. */
export const ARM_UNKNOWN: Readonly<Pick<LockDisplay, 'lockStatus' | 'lockPicture'>> = Object.freeze({
  lockStatus: Texts.LOCK_STATUS_UNKNOWN,
  lockPicture: 'unknown',
});

/** How long the reset countdown runs, in seconds. */
export const RESET_SECONDS = 5;

export interface LockDisplay {
  /** "扫描中", "已连接" or "已断开". */
  bleStatus: string;
  lockStatus: string;
  /** Kept up to date, not shown. */
  carStatus: string;
  battery: string;
  progress: string;
  isScanning: boolean;
  resetLockSecond: number;
  bleStatusStyles: ColourPair;
  /** Colours of the arm and the battery circles. */
  lockStatusStyles: ColourPair;
  lockPicture: LockPicture;
  /** Counts the status answers of this screen's life, so that a screen sees each one arrive. */
  statusAnswers: number;
}

export function initialDisplay(): LockDisplay {
  return {
    bleStatus: Texts.BLE_STATUS_SCANNING,
    lockStatus: Texts.LOCK_STATUS_UNKNOWN,
    carStatus: LOCK_STATUS_NO_CAR,
    battery: Texts.BATTERY_FULL,
    progress: '',
    isScanning: false,
    resetLockSecond: RESET_SECONDS,
    bleStatusStyles: IDLE_GREY,
    lockStatusStyles: IDLE_GREY,
    lockPicture: 'unknown',
    statusAnswers: 0,
  };
}

/** `display` with `changes` applied; the same object when they change nothing. */
export function withChanges(display: LockDisplay, changes: Partial<LockDisplay>): LockDisplay {
  const keys = Object.keys(changes) as (keyof LockDisplay)[];
  if (keys.every((k) => changes[k] === display[k])) return display;
  return { ...display, ...changes };
}

/** The display after one answer of the lock; the same object when the answer changes nothing. */
export function displayAfterAnswer(display: LockDisplay, answer: Answer): LockDisplay {
  if (answer.kind === 'status') {
    const next: LockDisplay = {
      ...display,
      lockStatus: answer.lockStatus,
      lockPicture: answer.arm === 'down' ? 'lowered' : 'raised',
      carStatus: answer.carStatus,
      battery: answer.battery,
      lockStatusStyles: STATUS_YELLOW,
      statusAnswers: display.statusAnswers + 1,
    };
    if (answer.arm === 'fault') {
      next.progress = Texts.PROGRESS_ARM_FAULT;
    } else if (display.progress === Texts.PROGRESS_ARM_FAULT && display.bleStatus === Texts.BLE_STATUS_CONNECTED) {
      // The fault has cleared: the line no longer says the arm is faulty next to its position.
      next.progress = Texts.PROGRESS_CONNECTED;
    }
    return next;
  }
  if (answer.kind === 'key' && answer.accepted) {
    return withChanges(display, {
      progress: Texts.PROGRESS_CONNECTED,
      bleStatus: Texts.BLE_STATUS_CONNECTED,
      isScanning: false,
      bleStatusStyles: CONNECTED_BLUE,
    });
  }
  // A refused key and anything else leave the display as it is.
  return display;
}
