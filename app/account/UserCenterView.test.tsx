// The "用户中心" tab and the profile screen with its photo change, in the whole app.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FIXTURE_JPEG_BASE64, SimReply } from '../../platform/sim';
import { USER_KEY, startWorld, tick } from '../__fixtures__/appWorld';
import { Images } from '../assets';
import { RouteIds } from '../shell/RouteIds';
import {
  PROFILE_KEY,
  SIGNED_IN_MOBILE,
  deferred,
  openUserCenter,
  photoSource,
  pictureIn,
  pressTestId,
  pressText,
  serverProfile,
  textsIn,
} from './__fixtures__/accountWorld';

// setImmediate and clearImmediate stay real, so code waiting on them goes on without the fake
// clock being moved.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
// Puts the real clock back, so that the fake one does not reach into whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * The dialog belongs to the simulated services, not to the rendered tree, so it is pressed by its
 * button text. act applies the state changes that the button's handler causes before the test
 * reads the screen.
 */
const pressDialog = (world: { services: { sim: { dialogs: { press(text: string): void } } } }, text: string) =>
  act(() => world.services.sim.dialogs.press(text));

/**
 * A function rather than a constant: it looks the row up at the moment of the call. The row is
 * found even while another screen covers it.
 */
const headerRow = () => within(screen.getByTestId('userCenterHeaderRow', { includeHiddenElements: true }));

describe('the user centre', () => {
  // With no id in storage getStoredUserProfile dispatches nothing, so the profile stays null. That
  // one fact gives the title, the logo and the target of the row, which would otherwise be the
  // profile screen.
  it('with no stored user id shows the logo and 未登录, asks the server nothing, and its header row opens the login screen', async () => {
    const { services } = await openUserCenter({ signedIn: false });
    expect(headerRow().getByText('未登录')).toBeOnTheScreen();
    // exact makes the empty string mean "no text"; compared as a substring it would match whatever
    // the row shows.
    expect(screen.getByTestId('userCenterHeaderRow.subTexts')).toHaveTextContent('', { exact: true });
    expect(pictureIn('userCenterHeaderRow')).toBe(Images.logo);
    expect(services.sim.http.bodiesTo('getUserProfileRecord')).toEqual([]);

    await pressTestId('userCenterHeaderRow');
    expect(screen.getByPlaceholderText('请输入手机号')).toBeOnTheScreen();
  });

  // The view is mounted before its tab is selected, and its effect returns early while `shown` is
  // false. The empty request list before the press proves that mounting alone does not load.
  it('loads the profile only once its tab is shown, and shows nickname, number and photo', async () => {
    const world = await startWorld({ signedIn: true });
    world.services.sim.http.on('getUserProfileRecord', serverProfile({ profileImage: FIXTURE_JPEG_BASE64 }));
    expect(world.services.sim.http.bodiesTo('getUserProfileRecord')).toEqual([]);
    fireEvent.press(screen.getByTestId('tab.用户中心'));
    await tick();
    // getUserProfile passes an empty body, so these three fields are added on the way by post. The
    // mobile number is not among them; the request is tied to the user by the token.
    expect(world.services.sim.http.bodiesTo('getUserProfileRecord')).toEqual([
      { frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: 'token-1' },
    ]);
    expect(headerRow().getByText('老王')).toBeOnTheScreen();
    // This number is the id read from storage, which profileFromServer copies into `mobile`; it is
    // not taken from the server's answer.
    expect(screen.getByTestId('userCenterHeaderRow.subTexts')).toHaveTextContent(SIGNED_IN_MOBILE);
    expect(pictureIn('userCenterHeaderRow')).toEqual(photoSource(FIXTURE_JPEG_BASE64));
    // "0" writes nothing to storage.
    expect(world.services.sim.storage.snapshot()).toEqual({ [USER_KEY]: SIGNED_IN_MOBILE });
    // Going to another tab and back loads nothing again.
    fireEvent.press(screen.getByTestId('tab.我的车位'));
    fireEvent.press(screen.getByTestId('tab.用户中心'));
    await tick();
    // Coming back makes `shown` true again and reruns the effect, but the loadStarted ref is
    // already set, so the count stays at one.
    expect(world.services.sim.http.bodiesTo('getUserProfileRecord')).toHaveLength(1);
  });

  // Empty strings and a missing profile end in the same defaults, because profileFromServer uses
  // || after parsing: a sexType of '' becomes '2', which the profile screen shows as 保密.
  it.each([
    ['a profile with nothing filled in', serverProfile({ nickname: '', sexType: '', profileImage: '' })],
    ['an answer without a profile', { returnCode: '0' }],
  ])('shows 匿名用户, 保密 and the logo for %s', async (_name, answer) => {
    const { services } = await openUserCenter({ profile: answer });
    expect(headerRow().getByText('匿名用户')).toBeOnTheScreen();
    expect(pictureIn('userCenterHeaderRow')).toBe(Images.logo);
    await pressTestId('userCenterHeaderRow');
    expect(textsIn('profileNicknameRow')).toEqual(['昵称', '匿名用户']);
    expect(textsIn('profileSexRow')).toEqual(['性别', '保密']);
    expect(textsIn('profileMobileRow')).toEqual(['手机号', SIGNED_IN_MOBILE]);
    // An empty profile in a successful answer is still a success: the storage write belongs to the
    // E001 branch alone.
    expect(services.sim.storage.snapshot()[PROFILE_KEY]).toBeUndefined();
  });

  it('E001 shows the empty profile and writes it under USER_PROFILE', async () => {
    const { services } = await openUserCenter({ profile: { returnCode: 'E001' } });
    expect(headerRow().getByText('匿名用户')).toBeOnTheScreen();
    // The fallback 'null' parses to null, so a record that was not written fails as a readable
    // comparison instead of an error thrown by JSON.parse.
    expect(JSON.parse(services.sim.storage.snapshot()[PROFILE_KEY] ?? 'null')).toEqual({
      id: SIGNED_IN_MOBILE,
      mobile: SIGNED_IN_MOBILE,
      nickname: '匿名用户',
      sex: '2',
      photo: '',
    });
  });

  // The two rows take different ways out of getUserProfile: the last else branch, which appends
  // the return code to its text, and the error callback. Both dispatch the DONE action before they
  // open the dialog.
  it.each([
    ['a refusal', { returnCode: 'E400' }, 'Tavorelkin/服务器执行异常，获取头像出错。异常Code：E400'],
    ['no connection', SimReply.fail('Network request failed'), 'Tavorelkin/网络异常，无法连接服务器，请检查网络后重试'],
  ])('after %s says why, keeps 未登录 and ends the wait over the rows', async (_name, answer, dialog) => {
    const world = await openUserCenter({ profile: answer });
    expect(world.dialogs()).toEqual([dialog]);
    pressDialog(world, 'OK');
    await tick();
    // The id is still in storage, yet the title says 未登录, because the header goes by the profile
    // in the store and neither way out puts one there.
    expect(headerRow().getByText('未登录')).toBeOnTheScreen();
    expect(within(screen.getByTestId('userCenterView')).queryByTestId('loadingOverlay')).toBeNull();
    expect(within(screen.getByTestId('userCenterView')).getByText('用户中心')).toBeOnTheScreen();
  });

  it('a failing read of the stored user id loads nothing', async () => {
    const world = await startWorld({ signedIn: true });
    // Armed after start-up, so that the read started by opening the tab is the one that fails. The
    // rejection goes to logStorageError, which is why no dialog is expected below.
    world.services.sim.storage.failNext('get', USER_KEY);
    fireEvent.press(screen.getByTestId('tab.用户中心'));
    await tick();
    expect(world.services.sim.http.bodiesTo('getUserProfileRecord')).toEqual([]);
    expect(headerRow().getByText('未登录')).toBeOnTheScreen();
    expect(world.dialogs()).toEqual([]);
  });

  it('its rows open the About menu, the shop links and the More menu', async () => {
    // A row does nothing when its route is missing from the route table. The probes take the
    // places of the About and shop screens and show their route id as text; the More row is
    // checked against its own screen.
    const world = await openUserCenter({ signedIn: false, probes: [RouteIds.ABOUT, RouteIds.MALL] });
    await pressText('关于');
    expect(screen.getByText('探针：about')).toBeOnTheScreen();
    // Closes the probe through the navigator it was given. The 600 ms that follow let the user
    // centre come back before the next row is pressed.
    act(() => world.visitOf(RouteIds.ABOUT)!.navigator.pop());
    await tick(600);
    await pressText('商城链接');
    expect(screen.getByText('探针：mall')).toBeOnTheScreen();
    act(() => world.visitOf(RouteIds.MALL)!.navigator.pop());
    await tick(600);
    await pressText('更多');
    expect(screen.getByText('更多信息')).toBeOnTheScreen();
  });
});

describe('the profile screen', () => {
  // Goes through the header row, which leads to the profile screen only because the profile has
  // been loaded by then. The nickname route is a probe, so that its inputs can be read.
  async function openProfile(profile = serverProfile()) {
    const world = await openUserCenter({ profile, probes: [RouteIds.USER_PROFILE_NICKNAME] });
    await pressTestId('userCenterHeaderRow');
    return world;
  }

  it('shows photo, number, nickname and sex', async () => {
    await openProfile(serverProfile({ sexType: '1' }));
    expect(pictureIn('profilePhotoRow')).toBe(Images.logo);
    expect(textsIn('profileMobileRow')).toEqual(['手机号', SIGNED_IN_MOBILE]);
    expect(textsIn('profileNicknameRow')).toEqual(['昵称', '老王']);
    expect(textsIn('profileSexRow')).toEqual(['性别', '男']);
  });

  // Only an empty sexType is replaced by '2'. A '7' is kept in the store as it came, and the row
  // then has no text for it.
  it('shows no text for a sex value outside the map', async () => {
    await openProfile(serverProfile({ sexType: '7' }));
    expect(textsIn('profileSexRow')).toEqual(['性别', '']);
  });

  // The editor gets the profile in the app's own field names, with the sex as its code '1' and not
  // as the text shown in the row.
  it('opens an editor with the record the store holds', async () => {
    const world = await openProfile();
    await pressTestId('profileNicknameRow');
    expect(world.visitOf(RouteIds.USER_PROFILE_NICKNAME)?.inputs).toEqual({
      userProfile: { id: SIGNED_IN_MOBILE, mobile: SIGNED_IN_MOBILE, nickname: '老王', sex: '1', photo: '' },
    });
  });

  it('shows a picked photo in both screens once the server has taken it, and not before', async () => {
    const world = await openProfile();
    // The answer is held back, so that the time between the upload and the server's reply can be
    // looked at.
    const answer = deferred<unknown>();
    world.services.sim.http.on('saveOrUpdateProfileImage', () => answer.promise);

    await pressTestId('profilePhotoRow');
    expect(world.services.sim.dialogs.current?.buttons.map((b) => b.text)).toEqual(['拍照', '从手机相册选择', '取消']);
    pressDialog(world, '从手机相册选择');
    await tick();
    // These limits keep the picture small, since it travels as Base64 inside JSON.
    expect(world.services.sim.photos.calls).toEqual([{ source: 'library', options: { maxWidth: 200, maxHeight: 200, quality: 0.5 } }]);
    expect(world.services.sim.http.bodiesTo('saveOrUpdateProfileImage')).toEqual([
      { profileImage: FIXTURE_JPEG_BASE64, frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531', requestTokenId: 'token-1' },
    ]);
    expect(within(screen.getByTestId('userProfileView')).getByTestId('loadingOverlay')).toBeOnTheScreen();
    // The picture is already picked and sent, but the store has not changed, so both screens still
    // draw the logo.
    expect(pictureIn('profilePhotoRow')).toBe(Images.logo);
    expect(pictureIn('userCenterHeaderRow')).toBe(Images.logo);

    answer.resolve({ returnCode: '0' });
    await tick();
    // The DONE action now carries the uploaded data. Both screens read the photo from the store,
    // so one dispatch changes both.
    expect(pictureIn('profilePhotoRow')).toEqual(photoSource(FIXTURE_JPEG_BASE64));
    expect(pictureIn('userCenterHeaderRow')).toEqual(photoSource(FIXTURE_JPEG_BASE64));
    expect(screen.queryByTestId('loadingOverlay')).toBeNull();
  });

  it('takes a photo with the camera on 拍照', async () => {
    const world = await openProfile();
    world.services.sim.http.on('saveOrUpdateProfileImage', { returnCode: '0' });
    // The data differs from the fixture picture used elsewhere, so the row can only match if this
    // very pick was uploaded and stored.
    world.services.sim.photos.next({ kind: 'picked', base64: 'QUJD', fileName: 'camera.jpg' });
    await pressTestId('profilePhotoRow');
    pressDialog(world, '拍照');
    await tick();
    expect(world.services.sim.photos.calls.map((c) => c.source)).toEqual(['camera']);
    expect(pictureIn('profilePhotoRow')).toEqual(photoSource('QUJD'));
  });

  // null stands for leaving the choice dialog itself, before the picker is called. The other two
  // rows reach the picker, whose promise resolves with a kind other than 'picked'.
  it.each([
    ['取消 in the choice', null],
    ['a cancelled picker', { kind: 'cancelled' } as const],
    ['a failing picker', { kind: 'error', message: 'no camera' } as const],
  ])('%s changes nothing and sends nothing', async (_name, result) => {
    const world = await openProfile();
    await pressTestId('profilePhotoRow');
    if (result) world.services.sim.photos.next(result);
    pressDialog(world, result ? '拍照' : '取消');
    await tick();
    expect(world.services.sim.photos.calls).toHaveLength(result ? 1 : 0);
    expect(world.services.sim.http.bodiesTo('saveOrUpdateProfileImage')).toEqual([]);
    // The one dialog is the choice between camera and library; a cancelled or failed pick is
    // written to the debug console and not told to the user.
    expect(world.dialogs()).toHaveLength(1);
    expect(pictureIn('profilePhotoRow')).toBe(Images.logo);
    expect(screen.queryByTestId('loadingOverlay')).toBeNull();
  });

  // Both ways dispatch the DONE action without a profileImage, which ends the wait and leaves the
  // photo alone. The upload has its own network text, unlike the profile load.
  it.each([
    ['a refused upload', { returnCode: 'E413' }, 'Tavorelkin/服务器执行异常，上传图片出错。异常Code：E413'],
    ['no connection', SimReply.fail('Network request failed'), 'Tavorelkin/网络异常，上传图片出错。'],
  ])('after %s says so; the photo stays, the wait ends, the back arrow works', async (_name, answer, dialog) => {
    const world = await openProfile();
    world.services.sim.http.on('saveOrUpdateProfileImage', answer);
    await pressTestId('profilePhotoRow');
    pressDialog(world, '从手机相册选择');
    await tick();
    expect(world.dialogs().at(-1)).toBe(dialog);
    pressDialog(world, 'OK');
    await tick();
    expect(pictureIn('profilePhotoRow')).toBe(Images.logo);
    expect(within(screen.getByTestId('userProfileView')).queryByTestId('loadingOverlay')).toBeNull();
    expect(within(screen.getByTestId('userProfileView')).getByText('老王')).toBeOnTheScreen();
    // Searched inside the profile screen, because the covered user centre has a header bar too.
    // That the arrow works shows that no overlay still blocks the screen.
    fireEvent.press(within(screen.getByTestId('userProfileView')).getByTestId('headerBar.left'));
    await tick(600);
    expect(headerRow().getByText('老王')).toBeOnTheScreen();
    expect(pictureIn('userCenterHeaderRow')).toBe(Images.logo);
  });
});
