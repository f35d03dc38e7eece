// Which Bluetooth a start of the browser build drives.
import { chosenBle, type BleChoiceInputs } from './bleChoice';

/**
 * A demo build in a browser that has Web Bluetooth, with nothing asked or kept; each row overrides
 * only the inputs it names.
 */
const base: BleChoiceInputs = { search: '', stored: null, hasBluetooth: true, deploy: false };

// An unknown value counts as no answer, not as a refusal: `?ble=usb` reads as null, so the kept
// 'web' decides. Only the demo turns 'web' back into 'sim' for want of Web Bluetooth.
it.each<[string, Partial<BleChoiceInputs>, 'sim' | 'web']>([
  ['the demo by default', {}, 'sim'],
  ['a deployed build by default', { deploy: true }, 'web'],
  ['?ble=web', { search: '?os=ios&ble=web' }, 'web'],
  ['?ble=sim in a deployed build', { search: '?ble=sim', deploy: true }, 'sim'],
  ['the kept choice', { stored: 'web' }, 'web'],
  ['the address over the kept choice', { search: '?ble=sim', stored: 'web' }, 'sim'],
  ['an unknown value in the address falls to the kept choice', { search: '?ble=usb', stored: 'web' }, 'web'],
  ['a kept value of no meaning', { stored: 'bluetooth' }, 'sim'],
  ['the demo without Web Bluetooth stays simulated', { search: '?ble=web', hasBluetooth: false }, 'sim'],
  ['a deployed build without Web Bluetooth keeps the own Bluetooth, whose button tells why', { hasBluetooth: false, deploy: true }, 'web'],
])('%s', (_case, inputs, expected) => {
  expect(chosenBle({ ...base, ...inputs })).toBe(expected);
});
