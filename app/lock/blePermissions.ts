// The permissions Bluetooth needs on Android, asked when a control screen with a lock is
// created: the coarse location from Android 6, the Bluetooth scan and connect permissions (in
// one dialog) from Android 12. Each outcome goes to the start-up log.
import type { Services } from '../../platform/types';
import type { SessionLog } from './sessionLog';
import { LockSessionLogs as Logs } from './texts';

function errorText(error: unknown): string {
  return String(error);
}

/**
 * Only a plain true counts, so a check that gave anything else leads to a request.
 */
const granted = (answer: unknown) => answer === true;

/**
 * Returns at once: the checks and dialogs run on their own, and the caller learns of the outcome
 * only through the log.
 */
export function askBluetoothPermissions(services: Services, log: SessionLog): void {
  const { os, permissions } = services;
  const level = typeof os.version === 'number' ? os.version : Number(os.version);
  // Written as a negated comparison so that a version that is no number (NaN) stops here too;
  // `level < 23` would let it through.
  if (!(level >= 23)) return;
  if (level >= 31) {
    const needed = [
      { name: 'bluetoothScan', label: 'BLUETOOTH_SCAN' },
      { name: 'bluetoothConnect', label: 'BLUETOOTH_CONNECT' },
    ] as const;
    // Each check catches its own failure, so one that rejects counts as not granted instead of
    // failing both.
    Promise.all(needed.map((p) => permissions.check(p.name).catch(() => false)))
      .then(async (checks) => {
        if (checks.every(granted)) {
          log.add('INIT_LOG', Logs.INIT_CHECK_PERMISSION_31 + String(true));
          return;
        }
        // The answers keep the order of `needed`, so the index pairs them: [true, false] leaves
        // only bluetoothConnect to ask for.
        const missing = needed.filter((_p, i) => !granted(checks[i]));
        const answers = await permissions.requestMultiple(missing.map((p) => p.name)).catch(() => ({}) as Partial<Record<string, string>>);
        // A failed request gave an empty object, so it reads as a refusal. With both refused, only
        // the first label is logged.
        const refused = missing.find((p) => answers[p.name] !== 'granted');
        if (refused) {
          log.add('INIT_LOG', `${Logs.INIT_REQUEST_PERMISSION_31_FAILED}${refused.label}.`);
          return;
        }
        log.add('INIT_LOG', Logs.INIT_REQUEST_PERMISSION_31 + 'granted');
      })
      .catch((error: unknown) => console.warn('Permission step failed:', errorText(error)));
    return;
  }
  permissions
    .check('coarseLocation')
    .catch(() => false)
    .then(async (isGranted) => {
      if (isGranted) {
        log.add('INIT_LOG', Logs.INIT_CHECK_PERMISSION_23 + String(isGranted));
        return;
      }
      // A request that fails is logged just like a refusal.
      const result = await permissions.request('coarseLocation').catch(() => 'denied');
      if (result === 'granted') log.add('INIT_LOG', Logs.INIT_REQUEST_PERMISSION_23 + result);
      else log.add('INIT_LOG', Logs.INIT_REQUEST_PERMISSION_23_FAILED);
    })
    .catch((error: unknown) => console.warn('Permission step failed:', errorText(error)));
}
