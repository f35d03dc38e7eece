// Sign-in without pressing the button: Enter in the code field runs the same checks and the
// same request; the fields are named for assistive technology.
import { fireEvent, screen } from '@testing-library/react-native';
import { startWorld, tick, openLoginFromAddView } from '../__fixtures__/appWorld';

/**
 * Starts the whole app signed out on simulated services and walks to the login screen through the
 * sign-in question, so that question is already the first entry in the dialog history.
 */
async function openLogin() {
  const world = await startWorld({ signedIn: false });
  await openLoginFromAddView();
  return world;
}

// startWorld and tick() advance Jest's clock, so fake timers must be installed before openLogin
// runs; setImmediate and clearImmediate stay real.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('Enter in the code field', () => {
  it('signs in as the button does', async () => {
    const { services } = await openLogin();
    services.sim.http.on('createUser', { returnCode: '0', requestTokenId: 'token-9' });
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13912345678');
    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '482913');
    // Calls the field's onSubmitEditing, which is the same handler the login button has.
    fireEvent(screen.getByLabelText('请输入验证码'), 'submitEditing');
    await tick(600);
    expect(services.sim.http.bodiesTo('createUser')).toEqual([
      { userOpenId: '13912345678', registCode: '482913', frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' },
    ]);
    // A success resets the navigation to the index route, so the code field must be gone once the
    // 600 ms have passed.
    expect(screen.queryByLabelText('请输入验证码')).toBeNull();
  });

  it('makes the same checks first: a short code is refused without a request', async () => {
    const { services, dialogs } = await openLogin();
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13912345678');
    // The number is valid here, so the three-digit code alone causes the refusal.
    fireEvent.changeText(screen.getByLabelText('请输入验证码'), '123');
    fireEvent(screen.getByLabelText('请输入验证码'), 'submitEditing');
    await tick();
    expect(dialogs().at(-1)).toBe('Tavorelkin/请输入合法的验证码');
    expect(services.sim.http.bodiesTo('createUser')).toEqual([]);
  });

  it('names the controls: the logo, the back arrow, the link and both buttons', async () => {
    await openLogin();
    expect(screen.getByRole('image', { name: 'Tavorelkin' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '使用条款和隐私政策' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '登录' })).toBeOnTheScreen();
  });
});
