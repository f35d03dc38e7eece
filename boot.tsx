// The phone's start: the native services bundle, with the phone's Bluetooth central, and the
// one store, made when the app loads (before any screen) and kept for the app's whole life,
// also when the platform creates the root again.
import { StartFailedScreen, startStore } from './app/shell/StartFailedScreen';
import { settings } from './app/config';
import { AppRoot } from './app/shell/AppRoot';
import { makeNativeServices } from './platform/native';

const services = makeNativeServices(settings);
// A store that cannot be made (a server address the settings refuse) gives a readable
// page, not a crash before the first frame.
const started = startStore(services);

export default function Root() {
  if ('error' in started) return <StartFailedScreen services={services} message={started.error} />;
  return <AppRoot services={services} store={started.store} />;
}
