// The lock's firmware revision, from the Software Revision String of its Device Information
// service.
import type { BleService } from '../../platform/ble/types';
import type { GattIdentifiers } from './protocol';

/** The revision text without the characters that draw nothing (padding bytes and the like). */
function printable(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => String.fromCharCode(b))
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('');
}

/** The revision of the connected peripheral; null without one or when the read fails. */
export function readRevision(ble: BleService, ids: GattIdentifiers, peripheralId: string): Promise<string | null> {
  if (peripheralId === '') return Promise.resolve(null);
  const { UUID_SERVICE_DEVICE_INFORMATION, UUID_SERVICE_DEVICE_SOFTWARE_REVISION_STRING } = ids;
  return ble.read(peripheralId, UUID_SERVICE_DEVICE_INFORMATION, UUID_SERVICE_DEVICE_SOFTWARE_REVISION_STRING).then(
    (bytes) => printable(bytes),
    () => null,
  );
}
