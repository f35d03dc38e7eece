// The browser page around the app: the frame as the main landmark with its heading, the phone
// status bar as decoration, and the device panel in a drawer where it does not fit beside the
// frame — unreachable while the drawer is closed.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { makeSimServices } from '../../platform/sim';
import { WebApp } from '../../platform/web/devices';
import { makeStore } from '../store/makeStore';
import { tick } from '../__fixtures__/appWorld';
import { usePanelDrawer, WebRoot } from './WebRoot';

// Faking the timers stops the status bar's 15-second clock interval from firing by itself.
// `setImmediate` stays real, so code waiting on it proceeds without the test advancing time.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

/** A panel with a button that, like the demo's hand-over of a code, closes the drawer it is in. */
function ClosingPanel() {
  // The hook must be called inside the element passed as `panel`, below the drawer's context
  // provider. Elsewhere it returns the default control, whose `close` does nothing.
  const drawer = usePanelDrawer();
  return (
    <Pressable role="button" aria-label="交出" onPress={drawer.close}>
      <Text>模拟设备</Text>
    </Pressable>
  );
}

/**
 * The answers are registered before rendering, so they are in place for requests made during the
 * start. The page and its store share one `services`.
 */
async function renderPage(os: 'android' | 'ios' = 'android', panel: React.ReactNode = <Text role="complementary" aria-label="模拟设备面板">模拟设备</Text>) {
  const services = makeSimServices({ os });
  services.sim.http.on('getUserDeviceRecords', { returnCode: '0', myDevices: [] });
  services.sim.http.on('getDeviceAndBookingInfoListByUser', { returnCode: '0', myDevices: [], myDeviceBookingInfos: [] });
  services.sim.http.on('writeFrontAppLog', { returnCode: '0' });
  services.sim.http.on('getDeviceBookingInfoListByDevice', { returnCode: '0', myDeviceBookInfo: { deviceId: '', bookDetailList: [] } });
  render(<WebRoot services={services} app={new WebApp()} createStore={() => makeStore(services)} panel={panel} />);
  await tick();
}

describe('the browser page', () => {
  // The test window is 750 wide: a frame, but no room for the panel beside it.
  it('is one main landmark headed by the app name, with a phone status bar hidden from assistive technology', async () => {
    // The panel fits beside the frame from 390 + 16 + 320 + 3 × 24 = 798, so at 750 it goes into
    // the drawer.
    await renderPage();
    expect(screen.getByTestId('phoneFrame').props.role).toBe('main');
    expect(screen.getByRole('header', { name: 'Tavorelkin' })).toBeOnTheScreen();
    // The default query skips hidden elements, so null alone could also mean the bar was not
    // drawn. The next query includes hidden elements and proves that it was. Its pattern allows
    // one hour digit because only minutes are padded, as in 9:05.
    expect(screen.queryByTestId('phoneStatusBar')).toBeNull();
    expect(screen.getByTestId('phoneStatusBar', { includeHiddenElements: true })).toHaveTextContent(/^\d{1,2}:\d{2}/);
    expect(screen.getByRole('tab', { name: '我的车位' })).toBeOnTheScreen();
  });

  it('keeps the panel in a closed drawer, out of reach, until its button opens it', async () => {
    await renderPage();
    const toggle = screen.getByRole('button', { name: '设备面板' });
    expect(toggle).toBeCollapsed();
    // These two absences differ: the panel has not been rendered yet, while the close button is
    // rendered inside a drawer styled `display: 'none'`.
    expect(screen.queryByText('模拟设备')).toBeNull();
    expect(screen.queryByRole('button', { name: '关闭设备面板' })).toBeNull();

    fireEvent.press(toggle);
    expect(screen.getByRole('button', { name: '设备面板' })).toBeExpanded();
    expect(screen.getByText('模拟设备')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: '关闭设备面板' }));
    // The panel is still mounted here; the query misses it because the closed drawer hides it.
    expect(screen.queryByText('模拟设备')).toBeNull();
  });

  it('draws the panel only once the drawer first opens, and keeps it drawn after it closes', async () => {
    const mounts: string[] = [];
    function CountedPanel() {
      useEffect(() => {
        mounts.push('mounted');
        // `push` returns a number, and `void` turns it into the undefined an effect cleanup should
        // return.
        return () => void mounts.push('unmounted');
      }, []);
      return <Text>模拟设备</Text>;
    }
    await renderPage('android', <CountedPanel />);
    expect(mounts).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '设备面板' }));
    fireEvent.press(screen.getByRole('button', { name: '关闭设备面板' }));
    fireEvent.press(screen.getByRole('button', { name: '设备面板' }));
    // Unmounting on close would have recorded mounted, unmounted, mounted. A single entry shows
    // that one instance survived both openings.
    expect(mounts).toEqual(['mounted']);
    expect(screen.getByText('模拟设备')).toBeOnTheScreen();
  });

  it('lets the panel close its drawer', async () => {
    await renderPage('android', <ClosingPanel />);
    fireEvent.press(screen.getByRole('button', { name: '设备面板' }));
    // This press reaches the drawer's state only through the context, not through the drawer's own
    // buttons.
    fireEvent.press(screen.getByRole('button', { name: '交出' }));
    expect(screen.queryByText('模拟设备')).toBeNull();
    expect(screen.getByRole('button', { name: '设备面板' })).toBeCollapsed();
  });

  it.each([
    ['the app has started', () => undefined],
    ['no store can be made', () => {
      // The throw happens inside `createStore`, where `AppRun` catches it and renders the failure
      // page, which hides the splash itself.
      throw new Error('服务器地址无效');
    }],
  ])("hides the page's own launch splash once %s", async (_, fail) => {
    const services = makeSimServices({ os: 'android' });
    services.sim.http.on('getDeviceAndBookingInfoListByUser', { returnCode: '0', myDevices: [], myDeviceBookingInfos: [] });
    const hide = jest.spyOn(services.app, 'hideSplash');
    // The comma expression runs `fail` first, so in the failing case `makeStore` is never reached;
    // otherwise its result is returned. The spy is set before rendering because the hiding happens
    // in an effect after mount.
    render(<WebRoot services={services} app={new WebApp()} createStore={() => (fail(), makeStore(services))} />);
    await tick();
    expect(hide).toHaveBeenCalled();
  });
});
