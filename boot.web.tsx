// The browser build's start: the server is the page's own origin, the services are the web
// bundle, and the page draws the app in a phone frame (see WebRoot) with the demo's device
// panel beside it (not in a build for deployment).
import { startTransition, useEffect, useState } from 'react';
import { applySettings, settings } from './app/config';
import { usePanelDrawer, WebRoot } from './app/shell/WebRoot';
import { makeStore, type AppStore } from './app/store/makeStore';
import type { OsName } from './platform/types';
import { makeWebServices } from './platform/web';
import { DEPLOY_MARK, registerAppShell } from './platform/web/appShell';
import { browserBluetooth } from './platform/web/ble';
import { BLE_CHOICE_KEY, chosenBle, type BleChoice } from './platform/web/bleChoice';
import { DevicePanel } from './platform/web/demo/DevicePanel';

// Which phone the demo plays: ?os=ios or ?os=android, else the last choice, else the setting.
const OS_CHOICE_KEY = 'tavorelkin.demo.os';
function chosenOs(): OsName | null {
  const asked = new URLSearchParams(window.location.search).get('os') ?? window.localStorage.getItem(OS_CHOICE_KEY);
  return asked === 'ios' || asked === 'android' ? asked : null;
}

// The page is in Chinese, so that assistive technology reads it so.
document.documentElement.lang = 'zh-CN';

// ?contacts=N: the demo address book holds N people (for trying big books).
function chosenContacts(): number | null {
  const asked = Number(new URLSearchParams(window.location.search).get('contacts') ?? NaN);
  return Number.isInteger(asked) && asked >= 0 && asked <= 100_000 ? asked : null;
}

// Before any store exists: every request goes to the server that served this page. A build
// for deployment (`npm run build:web -- --deploy`) says so in its page.
applySettings({
  baseUrl: `${window.location.origin}/openapi/`,
  webOsName: chosenOs() ?? settings.webOsName,
  webDemoContacts: chosenContacts() ?? settings.webDemoContacts,
  webDeploy: settings.webDeploy || document.querySelector(`meta[name="${DEPLOY_MARK}"]`) !== null,
});

// Which Bluetooth: ?ble=sim or ?ble=web (kept for the next visits), the last choice, else the build's default.
const hasBluetooth = browserBluetooth() !== null;
const askedBle = new URLSearchParams(window.location.search).get('ble');
if (askedBle === 'sim' || askedBle === 'web') window.localStorage.setItem(BLE_CHOICE_KEY, askedBle);
const bleChoice = chosenBle({
  search: window.location.search,
  stored: window.localStorage.getItem(BLE_CHOICE_KEY),
  hasBluetooth,
  deploy: settings.webDeploy,
});

const services = makeWebServices(settings, bleChoice);

// The offline copy of the app (every file of the build, the screens' scripts too) is filled
// once the first lock-list load has ended and the tabs show, so that it never competes with
// the first load.
let shellRegistered = false;
function registerShellAfterLoad(store: AppStore): void {
  if (shellRegistered || process.env.NODE_ENV !== 'production') return;
  const unsubscribe = store.subscribe(() => {
    if (shellRegistered || store.getState().IndexReducer.isLoading) return;
    shellRegistered = true;
    unsubscribe();
    setTimeout(() => void registerAppShell(), 0);
  });
}

const createStore = () => {
  const store = makeStore(services);
  registerShellAfterLoad(store);
  return store;
};

// Switching the platform reloads the page: the app starts afresh as the other phone, and the
// panel's simulated locks start from their first state.
function changeOs(name: OsName): void {
  window.localStorage.setItem(OS_CHOICE_KEY, name);
  const url = new URL(window.location.href);
  url.searchParams.set('os', name);
  window.location.assign(url.toString());
}

function changeBle(choice: BleChoice): void {
  window.localStorage.setItem(BLE_CHOICE_KEY, choice);
  const url = new URL(window.location.href);
  url.searchParams.set('ble', choice);
  window.location.assign(url.toString());
}

function presentCode(text: string): boolean {
  if (!services.barcode.isReading()) return false;
  services.barcode.present(text);
  return true;
}

function Panel() {
  const drawer = usePanelDrawer();
  return (
    <DevicePanel
      locks={services.demoLocks}
      qrObscure={settings.qrObscure}
      presentCode={presentCode}
      onCodePresented={drawer.close}
      onCodeRead={(listener) => services.barcode.onCodeRead(listener)}
      osName={services.os.name}
      onChangeOs={changeOs}
      sms={services.smsOutbox}
      ble={{ choice: bleChoice, hasBluetooth, onChange: changeBle }}
    />
  );
}

const panel = settings.webDeploy ? undefined : <Panel />;

export default function Root() {
  // The app is first drawn in a transition, in slices that leave the page's thread free between
  // them, not in one long task; the page shows its own splash meanwhile, until the app hides it.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn ? <WebRoot services={services} app={services.app} createStore={createStore} panel={panel} /> : null;
}
