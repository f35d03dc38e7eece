// The browser build's start: the server is the page's own origin, the services are the web
// bundle, and the page draws the app in a phone frame (see WebRoot).
import { applySettings } from './app/config';
import { WebRoot } from './app/shell/WebRoot';
import { makeStore } from './app/store/makeStore';
import { makeWebServices } from './platform/web';

// Before any store exists: every request goes to the server that served this page.
applySettings({ baseUrl: `${window.location.origin}/openapi/` });

const services = makeWebServices();
const createStore = () => makeStore(services);

export default function Root() {
  // The panel slot beside the phone frame takes the demo's device panel.
  return <WebRoot services={services} app={services.app} createStore={createStore} panel={null} />;
}
