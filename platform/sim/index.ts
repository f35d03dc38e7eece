// The services of the tests: every phone service simulated, each with a handle the test
// drives or inspects (`services.sim`).
import { PLATFORM_SETTING_DEFAULTS, type AppStateStatus, type OsName, type PlatformSettings, type Services } from '../types';
import { makeEventChannel } from '../common/eventChannel';
import { makeModalDialogs, type DialogQueue } from '../common/modalDialogs';
import { RecordingPush } from '../common/recordingPush';
import { withDeadline } from '../httpDeadline';
import { orderedStorage } from '../orderedStorage';
import { SimBarcode } from './barcode';
import { SimRadio, type SimRadioOptions } from './ble/SimRadio';
import { SimApp, SimAppState, SimBackKey, SimLinking, SimOs, SimPermissions } from './devices';
import { SimHttp, type HttpForwarder } from './http';
import { SimPhotos } from './photos';
import { SimContacts } from './contacts';
import { SimTimePicker } from './timePicker';
import { SimStorage } from './storage';

export { SimReply, type SimHttpRequest } from './http';
export { SimStorage } from './storage';
export { FIXTURE_JPEG_BASE64, SimPhotos } from './photos';
export { SimContacts } from './contacts';
export { SimTimePicker } from './timePicker';

export interface SimOptions {
  /** Default android. */
  os?: OsName;
  osVersion?: number | string;
  /** What the plain and the secure storage hold at the start. */
  storage?: Record<string, string>;
  secureStorage?: Record<string, string>;
  /** Send requests to a real server instead of the script (`nodeForward`). */
  forward?: HttpForwarder;
  /** The deadlines, read at each use; default: the platform's defaults. */
  settings?: PlatformSettings;
  /** Overrides `settings.httpDeadlineMs`. */
  httpDeadlineMs?: number;
  appState?: AppStateStatus;
  /** The radio itself, or the options of a new one (its platform is `os`); default: no locks in range. */
  radio?: SimRadio | Omit<SimRadioOptions, 'os'>;
}

export interface SimHandles {
  os: SimOs;
  storage: SimStorage;
  secureStorage: SimStorage;
  http: SimHttp;
  ble: SimRadio;
  permissions: SimPermissions;
  appState: SimAppState;
  backKey: SimBackKey;
  app: SimApp;
  dialogs: DialogQueue;
  linking: SimLinking;
  push: RecordingPush;
  barcode: SimBarcode;
  photos: SimPhotos;
  contacts: SimContacts;
  timePicker: SimTimePicker;
}

export type SimServices = Services & { sim: SimHandles };

export function makeSimServices(options: SimOptions = {}): SimServices {
  const os = new SimOs(options.os ?? 'android', options.osVersion);
  const storage = new SimStorage(options.storage);
  const secureStorage = new SimStorage(options.secureStorage);
  const http = new SimHttp(options.forward);
  const settings = options.settings ?? PLATFORM_SETTING_DEFAULTS;
  const ble = options.radio instanceof SimRadio ? options.radio : new SimRadio({ settings, ...options.radio, os: os.name });
  const permissions = new SimPermissions();
  const appState = new SimAppState(options.appState);
  const app = new SimApp();
  const backKey = new SimBackKey(app);
  const dialogs = makeModalDialogs();
  const linking = new SimLinking();
  const push = new RecordingPush();
  const barcode = new SimBarcode();
  const photos = new SimPhotos();
  const contacts = new SimContacts();
  const timePicker = new SimTimePicker();
  const deadline = options.httpDeadlineMs;
  return {
    os,
    storage: orderedStorage(storage),
    secureStorage: orderedStorage(secureStorage, { skipUnchangedWrites: true }),
    http: withDeadline(http, () => deadline ?? settings.httpDeadlineMs),
    ble,
    permissions,
    events: makeEventChannel(),
    appState,
    backKey,
    app,
    dialogs: dialogs.service,
    barcode,
    linking,
    push,
    photos,
    contacts,
    timePicker,
    sim: {
      os,
      storage,
      secureStorage,
      http,
      ble,
      permissions,
      appState,
      backKey,
      app,
      dialogs: dialogs.queue,
      linking,
      push,
      barcode,
      photos,
      contacts,
      timePicker,
    },
  };
}

/** Lets pending promise callbacks and storage operations run (real timers or faked ones). */
export async function flushAsync(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
