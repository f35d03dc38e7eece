// The demo's device panel: a labelled region, the platform as two radio buttons, each lock's
// full state line, the SMS codes of this page, and the scanner hint that goes once a code was read.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SimLock } from '../../sim/lock/SimLock';
import { DevicePanel, type DevicePanelProps, type SmsCodes } from './DevicePanel';

/**
 * Draws the panel with one lock. Overrides are spread last, so a test can replace any default; one
 * that passes its own `onCodeRead` leaves `codeRead` with no listeners to call.
 */
function panel(overrides: Partial<DevicePanelProps> = {}) {
  // The tests below find the card as BTPL_4AB27E, which ends in the last three bytes of this
  // address, so the two must change together. The single-digit key bytes exercise the padding: the
  // key field becomes 170342589106.
  const lock = new SimLock({ macAddress: 'C8:FD:19:4A:B2:7E', keyBytes: [17, 3, 42, 58, 91, 6] });
  const readers = new Set<() => void>();
  const props: DevicePanelProps = {
    locks: [lock],
    qrObscure: '1A2B3C4D5E6F',
    // Answers as if no scanner were showing, so a press on the hand-over button brings up the
    // hint.
    presentCode: () => false,
    onCodeRead: (listener) => {
      readers.add(listener);
      return () => void readers.delete(listener);
    },
    osName: 'android',
    onChangeOs: jest.fn(),
    ...overrides,
  };
  render(<DevicePanel {...props} />);
  // The listeners set state in the lock's card, so act is needed to have it drawn again before the
  // next expectation.
  const codeRead = () => act(() => readers.forEach((r) => r()));
  return { lock, props, codeRead };
}

describe('the device panel', () => {
  it('is a labelled region; the platform is a pair of radio buttons, the other one switches', () => {
    const { props } = panel();
    expect(screen.getByTestId('devicePanel').props['aria-label']).toBe('模拟设备面板');
    expect(screen.getByRole('radio', { name: 'Android' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'iOS' })).not.toBeChecked();
    // Pressing the platform already in use must stay silent, since a switch reloads the page.
    fireEvent.press(screen.getByRole('radio', { name: 'Android' }));
    expect(props.onChangeOs).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('radio', { name: 'iOS' }));
    expect(props.onChangeOs).toHaveBeenCalledWith('ios');
  });

  it.each([
    ['with Web Bluetooth', true, 'sim' as const, true],
    ['without Web Bluetooth', false, 'sim' as const, false],
    ['driving the own Bluetooth', true, 'web' as const, true],
  ])('offers 模拟车位锁 / 本机蓝牙 %s, saying why where it cannot', (_case, hasBluetooth, choice, canSwitch) => {
    const onChange = jest.fn();
    panel({ ble: { choice, hasBluetooth, onChange } });
    const sim = screen.getByRole('radio', { name: '模拟车位锁' });
    const web = screen.getByRole('radio', { name: '本机蓝牙' });
    if (choice === 'sim') expect(sim).toBeChecked();
    else expect(web).toBeChecked();
    expect(choice === 'sim' ? web : sim).not.toBeChecked();
    if (hasBluetooth) expect(web).toBeEnabled();
    else expect(web).toBeDisabled();
    expect(screen.queryByText(/此浏览器没有网页蓝牙/) !== null).toBe(!hasBluetooth);
    // The other choice is pressed first, then the current one. The mock never changes `choice`, so
    // the second press must add no call: 'sim' with Web Bluetooth gives [['web']], and without it
    // the disabled radio gives [].
    fireEvent.press(choice === 'sim' ? web : sim);
    fireEvent.press(choice === 'sim' ? sim : web);
    expect(onChange.mock.calls).toEqual(canSwitch ? [[choice === 'sim' ? 'web' : 'sim']] : []);
  });

  it('shows each lock\'s link, arm, car, fault, battery and firmware, following its knobs', () => {
    const { lock } = panel();
    // Looked up afresh at each call, so every expectation reads the line as last drawn.
    const line = () => screen.getByTestId('panel-BTPL_4AB27E-state');
    expect(line()).toHaveTextContent('广播中 · 摇臂升起 · 无车 · 摇臂正常 · 电量 100% · 固件 V2.1.7');
    act(() => lock.configure({ carPresent: true, armFault: true, battery: 30 }));
    expect(line()).toHaveTextContent('广播中 · 摇臂升起 · 有车 · 摇臂故障 · 电量 30% · 固件 V2.1.7');
    fireEvent.press(screen.getByRole('button', { name: '电量减少10%' }));
    expect(line()).toHaveTextContent(/电量 20%/);
  });

  it('tells to open the scanner when no scanner took the code, until the scanner has read one', () => {
    const { codeRead } = panel();
    fireEvent.press(screen.getByRole('button', { name: '把二维码交给扫码界面：BTPL_4AB27E' }));
    expect(screen.getByText('请先打开扫码添加车位锁界面')).toBeOnTheScreen();
    codeRead();
    expect(screen.queryByText('请先打开扫码添加车位锁界面')).toBeNull();
  });

  it.each([
    ['a scanner took the code', true, 1],
    ['no scanner was showing', false, 0],
  ])('hands the code over and, when %s, tells the page it went', (_name, taken, told) => {
    const presentCode = jest.fn(() => taken);
    const onCodePresented = jest.fn();
    panel({ presentCode, onCodePresented });
    fireEvent.press(screen.getByRole('button', { name: '把二维码交给扫码界面：BTPL_4AB27E' }));
    // Any non-empty text passes; the code's format is not checked here.
    expect(presentCode).toHaveBeenCalledWith(expect.stringMatching(/^.+$/));
    expect(onCodePresented).toHaveBeenCalledTimes(told);
  });

  it('lists the SMS codes of this page\'s numbers', () => {
    // A null code is one still being looked up, shown as 查询中….
    let codes = [{ mobile: '13800000001', code: null as string | null }];
    const listeners = new Set<() => void>();
    const sms: SmsCodes = {
      subscribe: (l) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
      // Must return the same array until something changes: useSyncExternalStore compares
      // snapshots by identity.
      snapshot: () => codes,
      refresh: jest.fn(async () => undefined),
    };
    panel({ sms });
    expect(screen.getByTestId('panel-sms-13800000001')).toHaveTextContent('13800000001：查询中…');
    act(() => {
      // A new array, set before the listeners run, because they read the snapshot at once;
      // changing the old array in place would draw nothing new.
      codes = [{ mobile: '13800000001', code: '482913' }];
      listeners.forEach((l) => l());
    });
    expect(screen.getByTestId('panel-sms-13800000001')).toHaveTextContent('13800000001：482913');
    fireEvent.press(screen.getByRole('button', { name: '刷新验证码' }));
    expect(sms.refresh).toHaveBeenCalledTimes(1);
  });
});
