// The services of the phone app.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { settings } from '../../app/config';
import { makeFetchHttp } from '../common/fetchHttp';
import { RecordingPush } from '../common/recordingPush';
import { unavailablePhotos } from '../common/unavailablePhotos';
import { withDeadline } from '../httpDeadline';
import { orderedStorage } from '../orderedStorage';
import type { BleService, Services } from '../types';
import { nativeBarcode } from './barcode';
import { makeNativeBle } from './ble';
import {
  makeNativeEvents,
  makeNativePermissions,
  nativeApp,
  nativeAppState,
  nativeBackKey,
  nativeDialogs,
  nativeLinking,
  nativeOs,
} from './devices';
import { makeChunkedSecureStorage } from './secureStorage';
import { makeNativeContacts } from './contacts';
import { nativeTimePicker } from './timePicker';

/** Call once, before the first screen draws; `ble` replaces the phone's Bluetooth central. */
export function makeNativeServices(ble: BleService = makeNativeBle()): Services {
  // The splash stays until the root has drawn (it calls app.hideSplash).
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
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
    permissions: makeNativePermissions(),
    events: makeNativeEvents(),
    appState: nativeAppState,
    backKey: nativeBackKey,
    app: nativeApp,
    dialogs: nativeDialogs,
    barcode: nativeBarcode,
    linking: nativeLinking,
    push: new RecordingPush(),
    photos: unavailablePhotos,
    contacts: makeNativeContacts(),
    timePicker: nativeTimePicker,
  };
}
