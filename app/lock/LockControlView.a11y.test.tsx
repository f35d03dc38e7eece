// The "我的车位" tab as assistive technology meets it: every control named by what a press
// does, status circles that do nothing are no buttons, a closed drop-down or bar is out of
// reach, and the control button shows that a command waits for the lock.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { LOCK_A, LOCK_B, startWorld, tick } from '../__fixtures__/appWorld';
import { batteryIcon } from './controlDisplay';

/**
 * Advances the fake clock by 4.1 s in three steps. Tests that expect a connected lock with a known
 * status call it straight after startWorld; the out-of-range tests advance the clock themselves.
 */
async function untilReady() {
  await tick(100);
  await tick(1000);
  await tick(3000);
}

/**
 * getByRole throws unless exactly one button has this name, so the lookup is itself an assertion.
 * Absence has to be checked with queryByRole, which returns null.
 */
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  // setImmediate stays real, so work that waits on it can finish while the other timers stand
  // still until a test advances them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
afterEach(() => jest.useRealTimers());

describe('names and roles', () => {
  it('names every control in Chinese by what a press does; the three status circles are no buttons', async () => {
    await startWorld({ own: [LOCK_A] });
    await untilReady();
    for (const name of ['车位锁详情', '扫码添加车位锁', `切换车位锁，当前：${LOCK_A.nickname}`, '刷新车位锁状态', '更多操作', '降下车位锁', '分享']) {
      expect(button(name)).toBeOnTheScreen();
    }
    for (const text of ['已连接', '已升起', '100%']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
      // Checked together with the text above: without that, a missing status circle would also
      // pass as "no button".
      expect(screen.queryByRole('button', { name: text })).toBeNull();
    }
    expect(screen.getByRole('image', { name: '车位锁，摇臂已升起' })).toBeOnTheScreen();
    // The tabs are named by their titles alone, with the icon glyph hidden.
    expect(screen.getByRole('tab', { name: '我的车位', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: '车位分享', selected: false })).toBeOnTheScreen();
  });

  it('the control button is named for the next press: raise while lowered, lower otherwise', async () => {
    await startWorld({ own: [LOCK_A] });
    await untilReady();
    fireEvent.press(button('降下车位锁'));
    await tick(1500);
    expect(button('升起车位锁')).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: '车位锁，摇臂已降下' })).toBeOnTheScreen();
  });

  it('the spinner of a search is a named progress indicator', async () => {
    // Out of range, the search finds no lock, so the spinner is still showing after 100 ms.
    await startWorld({ own: [LOCK_A], knobs: { inRange: false } });
    await tick(100);
    expect(screen.getByRole('progressbar', { name: '正在连接车位锁' })).toBeOnTheScreen();
  });
});

describe('closed parts are out of reach', () => {
  it('the closed assist bar can be neither found nor pressed; open, it can', async () => {
    const { framesOf } = await startWorld({ own: [LOCK_A] });
    await untilReady();
    // Baseline for the hidden press below: an unchanged count two seconds later proves that the
    // press wrote nothing to the lock.
    const frames = framesOf(LOCK_A).length;
    // Role queries skip hidden elements, so null here means out of reach, not unmounted; the press
    // below still finds the text by including hidden elements.
    expect(screen.queryByRole('button', { name: '强制升锁' })).toBeNull();
    expect(button('更多操作')).toBeCollapsed();
    // Even a press that reaches it does nothing.
    fireEvent.press(screen.getByText('强制升锁', { includeHiddenElements: true }));
    await tick(2000);
    expect(framesOf(LOCK_A)).toHaveLength(frames);

    fireEvent.press(button('更多操作'));
    await tick(500);
    expect(button('更多操作')).toBeExpanded();
    fireEvent.press(button('强制升锁'));
    await tick();
    expect(framesOf(LOCK_A).at(-1)).toBe('020102fb');
    // Using the action also closes the bar, so its button is out of reach again without a second
    // press on the toggle.
    expect(screen.queryByRole('button', { name: '强制升锁' })).toBeNull();
  });

  it('the closed lock list can be neither found nor pressed; the title opens it', async () => {
    const { services } = await startWorld({ own: [LOCK_A, LOCK_B] });
    await untilReady();
    const title = () => button(`切换车位锁，当前：${LOCK_A.nickname}`);
    // Closed, its rows are not there at all, not even hidden.
    expect(screen.queryByText(LOCK_B.nickname, { includeHiddenElements: true })).toBeNull();
    // No dialog has appeared yet, so the one found below comes from pressing the row.
    expect(services.sim.dialogs.history).toEqual([]);
    expect(title()).toBeCollapsed();

    fireEvent.press(title());
    await tick(500);
    expect(title()).toBeExpanded();
    fireEvent.press(screen.getByText(LOCK_B.nickname));
    await tick();
    expect(services.sim.dialogs.current?.message).toBe('切换车位锁会导致当前车位锁断开连接，确定吗？');
    // Cancelling keeps LOCK_A current, and the later title() calls depend on that because the name
    // they look for contains its nickname.
    await act(async () => services.sim.dialogs.press('取消'));

    // Closing: the rows stay for the slide out, then they go.
    fireEvent.press(title());
    // Brackets the removal of the rows: still mounted 250 ms after the closing press, gone by 550
    // ms.
    await tick(250);
    expect(screen.getByText(LOCK_B.nickname, { includeHiddenElements: true })).toBeTruthy();
    await tick(300);
    expect(screen.queryByText(LOCK_B.nickname, { includeHiddenElements: true })).toBeNull();
  });
});

describe('the waiting state of the control button', () => {

  it('waits from the command to the lock\'s next status answer, and stays pressable', async () => {
    const { framesOf } = await startWorld({ own: [LOCK_A] });
    await untilReady();
    expect(button('降下车位锁')).not.toBeBusy();
    fireEvent.press(button('降下车位锁'));
    await tick();
    expect(button('降下车位锁')).toBeBusy();
    expect(screen.getByRole('progressbar', { name: '等待车位锁应答' })).toBeOnTheScreen();
    // Still pressable while it waits, as the button always is.
    fireEvent.press(button('降下车位锁'));
    await tick();
    // Two presses give two identical frames: waiting neither swallows nor merges the second
    // command. The filter leaves out any other frames written meanwhile.
    expect(framesOf(LOCK_A).filter((f) => f === '020100fd')).toHaveLength(2);
    await tick(1500);
    expect(button('升起车位锁')).not.toBeBusy();
    expect(screen.queryByRole('progressbar', { name: '等待车位锁应答' })).toBeNull();
  });

  it('gives up waiting after 5 s when no answer comes', async () => {
    // A motor time of 20 s lies far beyond the 5 s limit, so only the timeout can end the wait.
    await startWorld({ own: [LOCK_A], knobs: { motorTimeMs: 20_000 } });
    await untilReady();
    fireEvent.press(button('降下车位锁'));
    // Pins the limit from both sides: busy at 4.9 s, free at 5.0 s. The button keeps its name
    // because no answer has reported a lowered lock.
    await tick(4900);
    expect(button('降下车位锁')).toBeBusy();
    await tick(100);
    expect(button('降下车位锁')).not.toBeBusy();
  });

  it('does not wait for a command that was never written (not connected): the dialog says why', async () => {
    await startWorld({ own: [LOCK_A], knobs: { inRange: false } });
    await tick(2000);
    fireEvent.press(button('降下车位锁'));
    await tick();
    expect(screen.getByText('车位锁未连接')).toBeOnTheScreen();
    fireEvent.press(button('OK'));
    await tick();
    expect(button('降下车位锁')).not.toBeBusy();
  });
});

describe('the battery icon', () => {
  // The rows sit on the thresholds: 60 and 20 belong to the higher icon, 59 and 19 to the lower
  // one. A reading above 100, such as 250%, still shows full.
  it.each([
    ['100%', 'battery-full'],
    ['60%', 'battery-full'],
    ['59%', 'battery-half'],
    ['20%', 'battery-half'],
    ['19%', 'battery-dead'],
    ['0%', 'battery-dead'],
    ['250%', 'battery-full'],
  ])('at %s is %s', (battery, icon) => {
    expect(batteryIcon(battery)).toBe(icon);
  });
});
