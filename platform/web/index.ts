// The services of the browser build. Bluetooth is the simulated radio with the demo locks in
// range, or the browser's own Bluetooth (Web Bluetooth) for a real lock; the camera reads QR
// codes through getUserMedia.
import { makeEventChannel } from '../common/eventChannel';
import { makeModalDialogs } from '../common/modalDialogs';
import { RecordingPush } from '../common/recordingPush';
import { withDeadline } from '../httpDeadline';
import { SimRadio } from '../sim/ble/SimRadio';
import { createDemoLocks, type SimLock } from '../sim/lock/SimLock';
import type { BleService } from '../ble/types';
import type { OsName, PlatformSettings, Services } from '../types';
import type { BleChoice } from './bleChoice';
import { WebBle, browserBluetooth } from './ble';
import { WebBarcode } from './barcode';
import { WebApp, WebBackKey, makeWebAppState, makeWebOs, webPermissions } from './devices';
import { makeWebLinking } from './linking';
import { makeFetchHttp } from '../common/fetchHttp';
import { makeWebSecureStorage } from './secureStorage';
import { makeWebPhotos } from './photos';
import { makeLocalStorage } from './storage';
import { makeWebContacts } from './contacts';
import { WebTimePicker } from './timePicker';
import { SmsOutboxWatch } from './demo/smsOutbox';

export { WebApp } from './devices';

export interface WebServices extends Services {
  app: WebApp;
  barcode: WebBarcode;
  ble: BleService;
  /** The demo's simulated locks, for the device panel (out of reach while the own Bluetooth is driven). */
  demoLocks: readonly SimLock[];
  /** The SMS codes the development outbox holds for the numbers this page asked codes for. */
  smsOutbox: SmsOutboxWatch;
}

/** What the browser build reads of the app's settings, at each use. */
export interface WebSettings extends PlatformSettings {
  /** Which phone platform the page behaves as (read once, here). */
  webOsName: OsName;
  /** How many people the demo address book holds. */
  webDemoContacts: number;
}

/** Call with the settings as the page applied them (its platform name included). */
export function makeWebServices(settings: WebSettings, bleChoice: BleChoice = 'sim'): WebServices {
  const os = makeWebOs(settings.webOsName);
  const app = new WebApp();
  const demoLocks = createDemoLocks();
  // The demo world is also reachable from the page itself (the console, and the benchmarks
  // that time a frame's arrival at the simulated lock).
  (globalThis as { tavorelkinDemo?: { locks: readonly SimLock[] } }).tavorelkinDemo = { locks: demoLocks };
  const backKey = new WebBackKey(app);
  const smsOutbox = new SmsOutboxWatch(`${window.location.origin}/dev/sms-outbox`);
  const dialogs = makeModalDialogs(undefined, { os: os.name }).service;
  return {
    os,
    storage: makeLocalStorage(),
    secureStorage: makeWebSecureStorage(),
    http: smsOutbox.wrap(withDeadline(makeFetchHttp(), () => settings.httpDeadlineMs)),
    ble:
      bleChoice === 'web'
        ? new WebBle({ bluetooth: browserBluetooth(), deadlines: () => ({ connectMs: settings.bleConnectDeadlineMs, writeMs: settings.bleWriteDeadlineMs, readMs: settings.bleReadDeadlineMs }) })
        : new SimRadio({ os: os.name, peripherals: demoLocks, settings }),
    permissions: webPermissions,
    events: makeEventChannel(),
    appState: makeWebAppState(),
    backKey,
    app,
    dialogs,
    barcode: new WebBarcode(),
    linking: makeWebLinking(window, dialogs),
    push: new RecordingPush(),
    photos: makeWebPhotos(),
    contacts: makeWebContacts(() => settings.webDemoContacts),
    timePicker: new WebTimePicker(backKey),
    demoLocks,
    smsOutbox,
  };
}
