// The phone's app-state service against the notices React Native would send.
import type { AppStateStatus } from '../types';
import { BACKGROUND_SETTLE_MS, NativeAppState, type AppStateSource } from './appState';

/**
 * Stands in for React Native's source: `send` does nothing until the service registers its
 * listener, then calls that listener directly, one state after another. `heard` collects what the
 * service passes on.
 */
function phone(initial = 'active') {
  let send: (state: string) => void = () => undefined;
  const source: AppStateSource = {
    currentState: initial,
    addEventListener: (_type, listener) => ((send = listener), { remove: () => undefined }),
  };
  const appState = new NativeAppState(source);
  const heard: AppStateStatus[] = [];
  appState.addListener((state) => heard.push(state));
  return { appState, heard, send: (...states: string[]) => states.forEach((s) => send(s)) };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('app state with prompts of the app itself', () => {
  it('passes a real departure and return on at once', () => {
    const { appState, heard, send } = phone();
    send('inactive', 'background', 'active');
    expect(heard).toEqual(['inactive', 'background', 'active']);
    expect(appState.currentState()).toBe('active');
  });

  // The second column is sent while the prompt is open, the third after it has closed, since the
  // return may come on either side of the answer.
  it.each([
    ['Android, answer after the return', ['background', 'active'], []],
    ['Android, answer before the return', ['background'], ['active']],
    ['iOS alert', ['inactive', 'active'], []],
    ['iOS alert, answer before it is gone', ['inactive'], ['active']],
  ])('hides the pause of a dialog and the return that ends it (%s)', (_case, during, after) => {
    const { appState, heard, send } = phone();
    const close = appState.open();
    send(...during);
    // The hidden pause must not show in the state that is asked for either.
    expect(appState.currentState()).toBe('active');
    close();
    send(...after);
    // Well past the settling time, so a report that was merely delayed would have been heard by
    // now.
    jest.advanceTimersByTime(BACKGROUND_SETTLE_MS * 5);
    expect(heard).toEqual([]);
    // And the next departure is a departure again.
    send('background');
    expect(heard).toEqual(['background']);
  });

  it('reports a departure that is still standing when the dialog has been answered', () => {
    const { appState, heard, send } = phone();
    const close = appState.open();
    send('background');
    close();
    // One millisecond short of the settling time the departure is still held back; the next one
    // releases it.
    jest.advanceTimersByTime(BACKGROUND_SETTLE_MS - 1);
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(heard).toEqual(['background']);
    expect(appState.currentState()).toBe('background');
    // Since the departure was reported, its return is reported too.
    send('active');
    expect(heard).toEqual(['background', 'active']);
  });

  it('on iOS reports going home from an alert that stayed after its prompt', () => {
    const { appState, heard, send } = phone();
    const close = appState.open();
    send('inactive');
    close();
    // This departure begins after the prompt has closed, so it is passed on at once, without the
    // clock moving.
    send('background');
    expect(heard).toEqual(['background']);
  });

  it('keeps hiding while any of several prompts is open, and says when all are done', async () => {
    const { appState, heard, send } = phone();
    const settled = jest.fn();
    const permission = appState.open();
    const enable = appState.open();
    void appState.settled().then(settled);
    send('background', 'active');
    permission();
    // Closing the same prompt twice counts once: two were open, so one is left, not none.
    permission();
    // Lets waiting promise callbacks run; without it the next check would pass even if settled had
    // already resolved.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    expect(appState.openPrompts).toBe(1);
    send('background');
    enable();
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();
    // The return comes within the settling time after the last prompt closed, so the departure
    // before it is never reported.
    send('active');
    jest.advanceTimersByTime(BACKGROUND_SETTLE_MS);
    expect(heard).toEqual([]);
  });

  it('closes a prompt run through it also when it fails', async () => {
    const { appState } = phone();
    const failing = appState.around(() => Promise.reject(new Error('no activity')));
    // The prompt counts as open as soon as around is called, before its promise settles.
    expect(appState.openPrompts).toBe(1);
    await expect(failing).rejects.toThrow('no activity');
    expect(appState.openPrompts).toBe(0);
  });

  it('reports everything as usual while the app is already in the background', () => {
    const { appState, heard, send } = phone('background');
    const close = appState.open();
    // Sent while the prompt is still open, yet heard, because the app was not active when the
    // prompt opened.
    send('active');
    close();
    expect(heard).toEqual(['active']);
  });
});
