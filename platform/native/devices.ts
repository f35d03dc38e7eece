// The phone services through React Native and Expo modules.
import * as SplashScreen from 'expo-splash-screen';
import {
  Alert,
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Linking,
  PermissionsAndroid,
  Platform,
  type EmitterSubscription,
  type Permission,
} from 'react-native';
import type {
  AppService,
  AppStateService,
  AppStateStatus,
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

function appStateOf(state: string | null | undefined): AppStateStatus {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export const nativeAppState: AppStateService = {
  currentState: () => appStateOf(AppState.currentState),
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(appStateOf(state)));
    return { remove: () => subscription.remove() };
  },
};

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

/** Runtime permissions exist on Android only, each from its API level on; elsewhere they are granted. */
export function makeNativePermissions(os: OsService = nativeOs): PermissionsService {
  const needed = (name: PermissionName) => os.name === 'android' && typeof os.version === 'number' && os.version >= ANDROID_PERMISSIONS[name].since;
  return {
    check: (name) => (needed(name) ? PermissionsAndroid.check(ANDROID_PERMISSIONS[name].permission) : Promise.resolve(true)),
    request: (name): Promise<PermissionResult> =>
      needed(name) ? PermissionsAndroid.request(ANDROID_PERMISSIONS[name].permission) : Promise.resolve('granted'),
  };
}
