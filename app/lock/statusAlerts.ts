// What a status answer may have to tell the user beyond the display: that a plain raise was
// refused because a car stands on the space, and, once per link, that the battery is low.
import type { Services } from '../../platform/types';
import { MessageTexts } from '../ui/MessageTexts';
import { LOCK_DOWN, LOCK_UP, LOCK_UP_FORCED } from './protocol';
import { LockSessionTexts as Texts } from './texts';

/** A status answer this soon after a raise was written tells whether the arm went up. */
export const RAISE_ANSWER_WINDOW_MS = 5000;
/** Below this battery level (the usage guide's threshold) the user is told once per link. */
export const LOW_BATTERY_PERCENT = 10;

export class StatusAlerts {
  /** When the last plain raise was written; null when no answer to it is awaited. */
  private raiseWrittenAt: number | null = null;
  /** The low-battery warning was shown on the current link. */
  private lowBatteryWarned = false;

  constructor(private readonly services: Services) {}

  /** A command frame is being written to the lock. */
  written(frame: string): void {
    // Only a plain raise waits for its answer; a later lower or forced raise ends the wait,
    // a status query does not.
    if (frame === LOCK_UP) this.raiseWrittenAt = Date.now();
    else if (frame === LOCK_DOWN || frame === LOCK_UP_FORCED) this.raiseWrittenAt = null;
  }

  /** A new link may warn about the battery again. */
  linked(): void {
    this.lowBatteryWarned = false;
  }

  answered(arm: 'down' | 'up' | 'fault', hasCar: boolean, batteryLevel: number): void {
    this.tellRaiseRefused(arm, hasCar);
    this.tellBatteryLow(batteryLevel);
  }

  /** The first status answer after a plain raise shows the arm still down with a car on the space. */
  private tellRaiseRefused(arm: 'down' | 'up' | 'fault', hasCar: boolean): void {
    const writtenAt = this.raiseWrittenAt;
    if (writtenAt === null) return;
    this.raiseWrittenAt = null;
    if (Date.now() - writtenAt > RAISE_ANSWER_WINDOW_MS) return;
    if (arm === 'down' && hasCar) this.services.dialogs.alert(MessageTexts.TITLE, Texts.CAR_ON_SPACE);
  }

  private tellBatteryLow(level: number): void {
    if (level >= LOW_BATTERY_PERCENT || this.lowBatteryWarned) return;
    this.lowBatteryWarned = true;
    this.services.dialogs.alert(MessageTexts.TITLE, Texts.BATTERY_LOW);
  }
}
