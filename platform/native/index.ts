// The services of the phone app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { makeFetchHttp } from '../common/fetchHttp';
import { RecordingPush } from '../common/recordingPush';
import { withDeadline } from '../httpDeadline';
import { orderedStorage } from '../orderedStorage';
import type { BleService, PlatformSettings, Services } from '../types';
import { AppState } from 'react-native';
import { NativeAppState } from './appState';
import { makeNativeBarcode } from './barcode';
import { makeNativeBle } from './ble';
import {
  makeNativeEvents,
  makeNativePermissions,
  nativeApp,
  nativeBackKey,
  nativeDialogs,
  nativeLinking,
  nativeOs,
} from './devices';
import { makeNativePhotos } from './photos';
import { makeChunkedSecureStorage } from './secureStorage';
import { makeNativeContacts } from './contacts';
import { nativeTimePicker } from './timePicker';

/**
 * Call once, before the first screen draws, and keep the bundle for the app's life (a root
 * created again gets the same one); `settings` are read at each use; `makeBle` replaces the
 * phone's Bluetooth central.
 */
export function makeNativeServices(
  settings: PlatformSettings,
  makeBle: (options: Parameters<typeof makeNativeBle>[0]) => BleService = makeNativeBle,
): Services {
  // The splash stays until the root has drawn (it calls app.hideSplash).
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // The app-state service also counts the system prompts the app opens (see appState.ts).
  const appState = new NativeAppState(AppState);
  const permissions = makeNativePermissions(appState);
  const ble = makeBle({ os: nativeOs, prompts: appState, permissions, settings });
  return {
    os: nativeOs,
    storage: orderedStorage({
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: (key, value) => AsyncStorage.setItem(key, value),
      removeItem: (key) => AsyncStorage.removeItem(key),
    }),
    secureStorage: makeChunkedSecureStorage({
      getItemAsync: (key) => SecureStore.getItemAsync(key),
      setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
      deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
    }),
    http: withDeadline(makeFetchHttp(), () => settings.httpDeadlineMs),
    ble,
    permissions,
    events: makeNativeEvents(),
    appState,
    backKey: nativeBackKey,
    app: nativeApp,
    dialogs: nativeDialogs,
    barcode: makeNativeBarcode(appState),
    linking: nativeLinking,
    push: new RecordingPush(),
    photos: makeNativePhotos(undefined, appState),
    contacts: makeNativeContacts(undefined, appState),
    timePicker: nativeTimePicker,
  };
}
