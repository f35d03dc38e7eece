// Picking the current lock in the platform's own chooser (a browser's Web Bluetooth), where
// the phone's Bluetooth reaches only the locks the user picked there: the session's part that
// the control screen's "连接车位锁" asks.
import type { BleError, BleService } from '../../platform/ble/types';

/** How a chooser opened for a lock ended. */
export type ChooseOutcome = 'picked' | 'refused' | 'bluetoothOff' | 'failed';

export class LockChooser {
  constructor(private readonly ble: BleService) {}

  /** Whether the platform picks its locks in a chooser at all. */
  get present(): boolean {
    return this.ble.chooser !== undefined;
  }

  /** False where the platform has no Bluetooth: the chooser cannot open. */
  get supported(): boolean {
    return this.ble.chooser?.supported ?? false;
  }

  /** Whether the lock advertising `name` was picked before; false when that cannot be told. */
  knows(name: string): Promise<boolean> {
    const chooser = this.ble.chooser;
    if (!chooser) return Promise.resolve(false);
    return chooser.knows(name).catch(() => false);
  }

  /** Opens the chooser for the lock advertising exactly `name`; `refused` when it closed without a pick. */
  choose(name: string): Promise<ChooseOutcome> {
    const chooser = this.ble.chooser;
    if (!chooser) return Promise.resolve('failed');
    return chooser.choose(name).then(
      () => 'picked' as const,
      (error: unknown) => {
        const code = (error as Partial<BleError> | null)?.code;
        return code === 'refused' || code === 'bluetoothOff' ? code : 'failed';
      },
    );
  }
}
