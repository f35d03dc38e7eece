// Helpers of the account screens' tests: the app signed in (or not) with the user centre
// opened, and ways to look at what the screens show.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image, Text } from 'react-native';
import { startWorld, tick, type WorldOptions } from '../../__fixtures__/appWorld';

export const PROFILE_KEY = '@TavorelkinStore:USER_PROFILE';
export const LOCK_LIST_KEY = '@TavorelkinStore:LOCK_LIST';
export const SIGNED_IN_MOBILE = '13800000001';

/** A server profile as `getUserProfileRecord` answers it. */
export function serverProfile(fields: Record<string, unknown> = {}) {
  return { returnCode: '0', myUserProfile: { userOpenId: SIGNED_IN_MOBILE, nickname: '老王', sexType: '1', profileImage: '', ...fields } };
}

/** Starts the app and opens the "用户中心" tab; `profile` is the server's answer to the profile load. */
export async function openUserCenter(options: WorldOptions & { profile?: unknown } = {}) {
  const world = await startWorld({ signedIn: true, ...options });
  if (options.profile !== undefined) world.services.sim.http.on('getUserProfileRecord', options.profile as Record<string, unknown>);
  fireEvent.press(screen.getByTestId('tab.用户中心'));
  await tick();
  return world;
}

export const pressText = async (text: string) => {
  fireEvent.press(screen.getByText(text));
  await tick(600);
};

export const pressTestId = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await tick(600);
};

/** The source of the (only) picture inside the element with `testID`. */
export function pictureIn(testID: string): unknown {
  const element = screen.getByTestId(testID, { includeHiddenElements: true });
  return within(element).UNSAFE_getByType(Image).props.source;
}

export const photoSource = (base64: string) => ({ uri: 'data:image/jpeg;base64,' + base64 });

/** A value the test hands out later: `promise` settles when `resolve` is called. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}


/** The texts inside the element with `testID`, icon glyphs left out. */
export function textsIn(testID: string): string[] {
  const element = screen.getByTestId(testID, { includeHiddenElements: true });
  return within(element)
    .UNSAFE_getAllByType(Text)
    .map((t) => t.props.children as unknown)
    .filter((c): c is string => typeof c === 'string' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(c));
}
