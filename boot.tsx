// The phone's start: the native services bundle, with the phone's Bluetooth central, around
// the app's root.
import { AppRoot } from './app/shell/AppRoot';
import { makeNativeServices } from './platform/native';
import { makeNativeBle } from './platform/native/ble';

const services = makeNativeServices(makeNativeBle());

export default function Root() {
  return <AppRoot services={services} />;
}
