// The phone's start: the native services bundle, with the phone's Bluetooth central, and the
// one store, made when the app loads (before any screen) and kept for the app's whole life,
// also when the platform creates the root again.
import { AppRoot } from './app/shell/AppRoot';
import { makeStore } from './app/store/makeStore';
import { makeNativeServices } from './platform/native';

const services = makeNativeServices();
const store = makeStore(services);

export default function Root() {
  return <AppRoot services={services} store={store} />;
}
