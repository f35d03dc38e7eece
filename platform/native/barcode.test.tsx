// The camera view against a stand-in for the camera module (its permission hook and view).
import { act, render } from '@testing-library/react-native';
import { NativeAppState } from './appState';
import { makeNativeBarcode } from './barcode';

type Permission = { granted: boolean; canAskAgain: boolean };
/**
 * The mock and the tests share this object, and nothing resets it between tests. The first test
 * relies on these starting values; later ones set `permission` before rendering, since the hook
 * reads it at the first render.
 */
const camera = {
  permission: { granted: false, canAskAgain: true } as Permission,
  answer: (_p: Permission) => undefined as void,
  requests: 0,
};

jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    CameraView: () => null,
    useCameraPermissions: () => {
      const [permission, setPermission] = useState<Permission>(camera.permission);
      const request = () => {
        camera.requests += 1;
        return new Promise<Permission>((resolve) => {
          // The state update re-renders the scanner and runs its effect again, so a second request
          // would show in `requests`. The resolved promise is what lets `around` close the prompt.
          camera.answer = (p) => {
            setPermission(p);
            resolve(p);
          };
        });
      };
      return [permission, request];
    },
  };
});

describe('phone camera', () => {
  it('asks for the camera once, as a prompt of the app itself, also when the answer allows asking again', async () => {
    const appState = new NativeAppState({ currentState: 'active', addEventListener: () => ({ remove: () => undefined }) });
    const { Scanner } = makeNativeBarcode(appState);
    render(<Scanner onRead={() => undefined} />);
    expect(camera.requests).toBe(1);
    expect(appState.openPrompts).toBe(1);
    await act(async () => camera.answer({ granted: false, canAskAgain: true }));
    expect(appState.openPrompts).toBe(0);
    expect(camera.requests).toBe(1);
  });

  // The first row goes through a request and its refusal. In the second the effect reports at once
  // without asking, so `respond` does nothing: `camera.answer` would still belong to the previous
  // row's scanner. One call is expected in both, although the first row's answer also runs the
  // effect again.
  it.each([
    ['refused in the question', { granted: false, canAskAgain: true }, (answer: Permission) => camera.answer(answer)],
    ['refused before, for good', { granted: false, canAskAgain: false }, () => undefined],
  ])('tells the screen that there is no camera when %s', async (_case, start, respond) => {
    camera.permission = start;
    const appState = new NativeAppState({ currentState: 'active', addEventListener: () => ({ remove: () => undefined }) });
    const { Scanner } = makeNativeBarcode(appState);
    const unavailable = jest.fn();
    render(<Scanner onRead={() => undefined} onUnavailable={unavailable} />);
    await act(async () => respond({ granted: false, canAskAgain: true }));
    expect(unavailable).toHaveBeenCalledTimes(1);
  });

  it('says nothing when the camera is allowed', async () => {
    // The row before left `canAskAgain` false, with which the effect would report a missing camera
    // at once instead of asking.
    camera.permission = { granted: false, canAskAgain: true };
    const appState = new NativeAppState({ currentState: 'active', addEventListener: () => ({ remove: () => undefined }) });
    const { Scanner } = makeNativeBarcode(appState);
    const unavailable = jest.fn();
    render(<Scanner onRead={() => undefined} onUnavailable={unavailable} />);
    await act(async () => camera.answer({ granted: true, canAskAgain: true }));
    expect(unavailable).not.toHaveBeenCalled();
  });
});
