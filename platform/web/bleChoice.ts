// Which Bluetooth the browser build drives: the demo's simulated locks, or the computer's
// own Bluetooth through Web Bluetooth (a real lock). `?ble=sim` or `?ble=web` in the address
// chooses, then the last choice (kept in the page's storage), then the build's default: the
// simulated locks in the demo, the own Bluetooth in a build made for deployment.

export type BleChoice = 'sim' | 'web';

export const BLE_CHOICE_KEY = 'tavorelkin.demo.ble';

function asChoice(value: string | null | undefined): BleChoice | null {
  return value === 'sim' || value === 'web' ? value : null;
}

export interface BleChoiceInputs {
  /** The page address's query (`location.search`). */
  search: string;
  /** The choice kept from an earlier visit, if any. */
  stored: string | null;
  /** Whether the browser has Web Bluetooth. */
  hasBluetooth: boolean;
  /** A build without the device panel, made for deployment. */
  deploy: boolean;
}

/**
 * The Bluetooth this start drives. Without Web Bluetooth the demo stays on its simulated
 * locks; a deployed build keeps the own Bluetooth, whose chooser button then says why no
 * lock can be reached (it has no simulated locks to show).
 */
export function chosenBle({ search, stored, hasBluetooth, deploy }: BleChoiceInputs): BleChoice {
  const asked = asChoice(new URLSearchParams(search).get('ble')) ?? asChoice(stored) ?? (deploy ? 'web' : 'sim');
  if (asked === 'web' && !hasBluetooth && !deploy) return 'sim';
  return asked;
}
