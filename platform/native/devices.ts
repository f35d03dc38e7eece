// The phone services through React Native and Expo modules.
import * as SplashScreen from 'expo-splash-screen';
import {
  Alert,
  BackHandler,
  DeviceEventEmitter,
  Linking,
  PermissionsAndroid,
  Platform,
  type EmitterSubscription,
  type Permission,
} from 'react-native';
import type { PromptGuard } from './appState';
import type {
  AppService,
  BackKeyService,
  DialogsService,
  EventsService,
  LinkingService,
  OsService,
  PermissionName,
  PermissionResult,
  PermissionsService,
} from '../types';

export const nativeOs: OsService = {
  name: Platform.OS === 'ios' ? 'ios' : 'android',
  version: Platform.Version,
};

/** App-wide events on DeviceEventEmitter; only our own listeners are ever removed. */
export function makeNativeEvents(): EventsService {
  const ours = new Set<EmitterSubscription>();
  return {
    emit: (name) => DeviceEventEmitter.emit(name),
    addListener(name, listener) {
      const subscription = DeviceEventEmitter.addListener(name, () => listener());
      ours.add(subscription);
      return {
        remove: () => {
          ours.delete(subscription);
          subscription.remove();
        },
      };
    },
    removeAllListeners() {
      for (const subscription of ours) subscription.remove();
      ours.clear();
    },
  };
}

/** BackHandler asks the newest handler first, as the contract wants. */
export const nativeBackKey: BackKeyService = {
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
    return { remove: () => subscription.remove() };
  },
};

export const nativeApp: AppService = {
  exit: () => BackHandler.exitApp(),
  hideSplash() {
    SplashScreen.hideAsync().catch(() => undefined);
  },
};

export const nativeDialogs: DialogsService = {
  alert: (title, message, buttons) => Alert.alert(title, message, buttons),
  // React Native's own alert() titles it "Alert", in English: the system's dialog without a title.
  message: (text) => Alert.alert('', text),
  Host: null,
};

export const nativeLinking: LinkingService = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: (url) => Linking.openURL(url).then(() => undefined),
};

const ANDROID_PERMISSIONS: Record<PermissionName, { permission: Permission; since: number }> = {
  coarseLocation: { permission: PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION, since: 23 },
  bluetoothScan: { permission: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, since: 31 },
  bluetoothConnect: { permission: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, since: 31 },
};

/** The part of PermissionsAndroid this layer uses. */
export interface AndroidPermissionsLike {
  check(permission: Permission): Promise<boolean>;
  requestMultiple(permissions: Permission[]): Promise<Partial<Record<string, string>>>;
}

function resultOf(answer: string | undefined): PermissionResult {
  return answer === 'granted' || answer === 'never_ask_again' ? answer : 'denied';
}

/**
 * Runtime permissions exist on Android only, each from its API level on; elsewhere they are
 * granted. Android shows one dialog at a time: requests wait for the one before them, and a
 * permission already being asked for takes that dialog's answer instead of a second dialog.
 * Every dialog is a prompt of the app itself (`prompts`), so its pause does not end the app.
 */
export function makeNativePermissions(
  prompts: PromptGuard,
  os: OsService = nativeOs,
  android: AndroidPermissionsLike = PermissionsAndroid,
): PermissionsService {
  const needed = (name: PermissionName) => os.name === 'android' && typeof os.version === 'number' && os.version >= ANDROID_PERMISSIONS[name].since;
  const asking = new Map<PermissionName, Promise<PermissionResult>>();
  let previous: Promise<unknown> = Promise.resolve();

  function ask(names: PermissionName[]): Promise<Partial<Record<string, string>>> {
    const dialog = previous.then(() => prompts.around(() => android.requestMultiple(names.map((n) => ANDROID_PERMISSIONS[n].permission))));
    previous = dialog.catch(() => undefined);
    return dialog;
  }

  async function requestMultiple(names: readonly PermissionName[]): Promise<Partial<Record<PermissionName, PermissionResult>>> {
    const fresh = [...new Set(names)].filter((n) => needed(n) && !asking.has(n));
    if (fresh.length > 0) {
      const dialog = ask(fresh);
      for (const name of fresh) {
        const answer = dialog.then((answers) => resultOf(answers[ANDROID_PERMISSIONS[name].permission]));
        asking.set(name, answer);
        void answer.then(
          () => asking.delete(name),
          () => asking.delete(name),
        );
      }
    }
    const results: Partial<Record<PermissionName, PermissionResult>> = {};
    for (const name of names) results[name] = needed(name) ? await (asking.get(name) ?? Promise.resolve<PermissionResult>('granted')) : 'granted';
    return results;
  }

  return {
    check: (name) => (needed(name) ? android.check(ANDROID_PERMISSIONS[name].permission) : Promise.resolve(true)),
    request: (name) => requestMultiple([name]).then((results) => results[name] ?? 'denied'),
    requestMultiple,
  };
}
