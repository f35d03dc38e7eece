// The browser's own Bluetooth, against Chromium's Bluetooth emulation (a DevTools domain of the
// browser session, with experimental web platform features on): the demo lock enrolled by its
// QR code, the device panel switched to 本机蓝牙, a peripheral of the lock's name and address
// with its services; "连接车位锁" opens the chooser, whose prompt the journey answers. The link,
// the discovery and the notification subscription happen, and the key frame reaches 0xFFF1 byte
// for byte; a GATT disconnection then shows "车位锁连接已断开", and the app finds the lock again by
// itself, without the chooser. The emulation cannot notify a
// value, so the lock's answers over Web Bluetooth are covered by the jest tests of the screen.
// Also the build for deployment: no device panel, and the own Bluetooth from the start.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { checkByte } from '../../lockFormat/frame';
import { OUTBOX_PATH, startServer } from '../../server/app';
import { buildWeb } from '../../scripts/buildWeb';
import { expect, test as base } from '../fixtures';
import { CAMERA_LOCK, Outbox } from '../harness';
import { LOCK_1, OWNER, enrol, signIn } from '../lockFlows';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The journeys' browser (its fake camera included), with Web Bluetooth and its emulation.
const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) => use({ ...launchOptions, args: [...(launchOptions.args ?? []), '--enable-experimental-web-platform-features'] }),
    { scope: 'worker' },
  ],
});

// The device panel beside the phone frame.
test.use({ viewport: { width: 1400, height: 900 } });

const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const control = (page: Page) => page.getByTestId('lockControlView');

/** The key frame the lock must receive: 03 06, the six key bytes, the check byte. */
function keyFrame(keyDigits: string): number[] {
  const bytes = [0x03, 0x06, ...(keyDigits.match(/\d\d/g) ?? []).map(Number)];
  return [...bytes, checkByte(bytes)];
}

interface Operation {
  what: string;
  data?: number[];
  writeType?: string;
}

/**
 * A lock-like peripheral in Chromium's emulation: the vendor service (0xFFF1 written with
 * response, 0xFFF2 notifying, with its 0x2902 descriptor) and Device Information. Every GATT
 * and characteristic operation is recorded and answered with success.
 */
async function emulateLock(browser: Browser, address: string, name: string) {
  const session = await browser.newBrowserCDPSession();
  const operations: Operation[] = [];
  await session.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await session.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name, manufacturerData: [], knownServiceUuids: [full('fff0')] });
  const names = new Map<string, string>();
  // The lock's GATT table; the emulation forgets it with the link, so the lock offers it again.
  const addServices = async () => {
    const { serviceId } = await session.send('BluetoothEmulation.addService', { address, serviceUuid: full('fff0') });
    const { characteristicId: write } = await session.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: full('fff1'),
      properties: { write: true },
    });
    const { characteristicId: notify } = await session.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: full('fff2'),
      properties: { notify: true },
    });
    await session.send('BluetoothEmulation.addDescriptor', { characteristicId: notify, descriptorUuid: full('2902') });
    const { serviceId: info } = await session.send('BluetoothEmulation.addService', { address, serviceUuid: full('180a') });
    await session.send('BluetoothEmulation.addCharacteristic', { serviceId: info, characteristicUuid: full('2a28'), properties: { read: true } });
    names.set(write, 'fff1');
    names.set(notify, 'fff2');
  };
  await addServices();
  session.on('BluetoothEmulation.gattOperationReceived', (event) => {
    operations.push({ what: event.type });
    void session.send('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 });
  });
  session.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    operations.push({
      what: `${event.type} ${names.get(event.characteristicId) ?? event.characteristicId}`,
      ...(event.data !== undefined ? { data: [...Buffer.from(event.data, 'base64')] } : {}),
      ...(event.writeType ? { writeType: event.writeType } : {}),
    });
    void session.send('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: event.characteristicId, type: event.type, code: 0 });
  });
  return {
    operations,
    disconnect: async () => {
      await session.send('BluetoothEmulation.simulateGATTDisconnection', { address });
      await addServices();
    },
    close: () => session.send('BluetoothEmulation.disable').catch(() => undefined),
  };
}

/**
 * Answers the browser's device chooser of `page`. Chromium tells of a prompt more than once;
 * a second answer to one prompt would end the browser, so each prompt is answered once.
 */
async function answerChooser(page: Page, answer: 'pick' | 'cancel') {
  const session: CDPSession = await page.context().newCDPSession(page);
  const prompts: { id: string; devices: string[] }[] = [];
  const answered = new Set<string>();
  await session.send('DeviceAccess.enable');
  session.on('DeviceAccess.deviceRequestPrompted', (event) => {
    if (answered.has(event.id)) return;
    const device = event.devices[0];
    // The list fills as the peripheral is found: the prompt is told again then.
    if (answer === 'pick' && !device) return;
    answered.add(event.id);
    prompts.push({ id: event.id, devices: event.devices.map((d) => d.id) });
    if (answer === 'pick') void session.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: device!.id });
    else void session.send('DeviceAccess.cancelPrompt', { id: event.id });
  });
  return prompts;
}

test('the demo lock over the browser’s own Bluetooth: the chooser, the link, the key frame, the lost link found again', async ({ page, browser, freshServer, step }) => {
  const served = await freshServer();
  const lock = await emulateLock(browser, CAMERA_LOCK.macAddress, LOCK_1);
  try {
    await step('the demo lock enrolled by its QR code, over the simulated locks', async () => {
      await page.goto(served.url);
      await signIn(page, served.outbox, OWNER);
      await enrol(page, LOCK_1, 'camera');
    });

    await step('the device panel switched to 本机蓝牙: the page reloads and offers "连接车位锁"', async () => {
      await page.getByRole('radio', { name: '本机蓝牙' }).click();
      await expect(page).toHaveURL(/[?&]ble=web/);
      await expect(control(page).getByTestId('headerBar.title').getByText(LOCK_1)).toBeVisible();
      await expect(control(page).getByRole('button', { name: '连接车位锁' })).toBeVisible();
    });

    const prompts = await answerChooser(page, 'pick');
    await step('the chooser answered: connected, services found, notifications on, the key frame written', async () => {
      await control(page).getByRole('button', { name: '连接车位锁' }).click();
      await expect(control(page).getByText('您的车位锁已上线，连接中')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => lock.operations.some((o) => o.what === 'write fff1')).toBe(true);
      expect(prompts).toHaveLength(1);
      const steps = lock.operations.map((o) => o.what);
      expect(steps.slice(0, 3)).toEqual(['connection', 'discovery', 'subscribe-to-notifications fff2']);
      const writes = lock.operations.filter((o) => o.what === 'write fff1');
      expect(writes[0]).toEqual({ what: 'write fff1', data: keyFrame(CAMERA_LOCK.keyDigits), writeType: 'write-with-response' });
      await expect(control(page).getByRole('button', { name: '连接车位锁' })).toBeHidden();
    });

    await step('the link lost: "车位锁连接已断开"', async () => {
      await lock.disconnect();
      await expect(control(page).getByText('车位锁连接已断开')).toBeVisible();
      await expect(control(page).getByTestId('statusBluetooth').getByText('已断开', { exact: true })).toBeVisible();
    });

    await step('found again by itself, without the chooser: a new link and the key frame once more', async () => {
      const before = lock.operations.length;
      await expect(control(page).getByText('您的车位锁已上线，连接中')).toBeVisible({ timeout: 20_000 });
      await expect.poll(() => lock.operations.slice(before).some((o) => o.what === 'write fff1')).toBe(true);
      const again = lock.operations.slice(before);
      expect(again[0]).toEqual({ what: 'connection' });
      expect(again.find((o) => o.what === 'write fff1')?.data).toEqual(keyFrame(CAMERA_LOCK.keyDigits));
      expect(prompts).toHaveLength(1);
      await expect(control(page).getByRole('button', { name: '连接车位锁' })).toBeHidden();
    });
  } finally {
    await lock.close();
  }
});

test('the build for deployment: no device panel, and the own Bluetooth from the start', async ({ page, browser, step }) => {
  test.setTimeout(240_000);
  const build = await buildWeb({ deploy: true, quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorelkin-e2e-deploy-'));
  const server = await startServer({ host: '127.0.0.1', port: 0, devOutbox: true, log: () => undefined, dataDir, webRoot: build.dir });
  const lock = await emulateLock(browser, CAMERA_LOCK.macAddress, LOCK_1);
  try {
    await step('the page without the device panel', async () => {
      await page.goto(server.url + '/');
      await expect(page.getByTestId('mainTabs')).toBeVisible();
      await expect(page.getByTestId('devicePanel')).toHaveCount(0);
      await expect(page.getByTestId('panelDrawerToggle')).toHaveCount(0);
    });
    await step('signed in, the lock enrolled by the camera: "连接车位锁" at once', async () => {
      await signIn(page, new Outbox(server.url + OUTBOX_PATH), OWNER);
      await enrol(page, LOCK_1, 'camera');
      await expect(control(page).getByRole('button', { name: '连接车位锁' })).toBeVisible();
    });
    const prompts = await answerChooser(page, 'cancel');
    await step('the chooser closed without a pick: the button stays, nothing is said', async () => {
      await control(page).getByRole('button', { name: '连接车位锁' }).click();
      await expect.poll(() => prompts.length).toBe(1);
      await expect(control(page).getByRole('button', { name: '连接车位锁' })).toBeEnabled();
      await expect(page.getByTestId('dialog')).toHaveCount(0);
      expect(lock.operations).toEqual([]);
    });
  } finally {
    await lock.close();
    await page.goto('about:blank').catch(() => undefined);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
