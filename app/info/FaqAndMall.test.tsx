// The FAQ list with its answers and the mall with its shop links, in the whole app.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SimReply, type SimServices } from '../../platform/sim';
import { startWorld, tick, openLoginFromAddView } from '../__fixtures__/appWorld';
import { RouteIds, type RouteId } from '../shell/RouteIds';
import type { ScreenStack } from '../shell/ScreenStack';

type HostNode = ReturnType<typeof screen.getByText>;

/**
 * Every subject ends in "？", which the list test uses to find the title within a row. The first
 * entry has an additional member, `extra`, and must be listed like the others.
 */
const FAQ = [
  { subject: '车位锁升不起来？', questionContent: '点击升起后摇臂不动。', replyContent: '请确认车位上没有车辆。', extra: 7 },
  { subject: '连接不上车位锁？', questionContent: '一直显示搜索车位锁。', replyContent: '请靠近车位锁后点击刷新按钮。' },
  { subject: '电量低怎么办？', questionContent: '电量显示8%。', replyContent: '请按说明书更换电池。' },
];

/**
 * Gives each shop a distinct icon text: icon(2) is "/9j/ICON2". It need not decode to a picture,
 * as the tests compare only the resulting address.
 */
const icon = (n: number) => `/9j/ICON${n}`;
const SHOPS = [
  { mallIcon: icon(1), mallName: '官方商城', mallLink: 'https://mall.example/' },
  { mallIcon: icon(2), mallName: '配件专卖', mallLink: 'http://parts.example/shop?id=3' },
  { mallIcon: icon(3), mallName: '安装服务', mallLink: 'https://service.example/install' },
];

/**
 * The app signed out, with the login screen replaced by a probe whose stack opens `id`
 * (the rows that lead here belong to the user centre and the More menu).
 */
async function openScreen(id: RouteId, script: (services: SimServices) => void) {
  const world = await startWorld({ signedIn: false, probes: [RouteIds.LOGIN] });
  // The replies are scripted before the screen is pushed, so they are in place when it asks for
  // its list.
  script(world.services);
  await openLoginFromAddView();
  const navigator: ScreenStack = world.visitOf(RouteIds.LOGIN)!.navigator;
  // Handed back to the test, so that it can close the screen and open the same route again on the
  // same stack and store.
  const open = async () => {
    act(() => navigator.push({ id }));
    await tick(600);
  };
  await open();
  return { ...world, navigator, open };
}

/**
 * queryAll gives an empty array when nothing matches, which the tests without rows rely on. The
 * pattern is anchored at both ends, so "faqRow.1" counts but a longer id beginning the same way
 * does not.
 */
const rows = (prefix: 'faqRow' | 'mallRow') => screen.queryAllByTestId(new RegExp(`^${prefix}\\.\\d+$`));
const bottomRule = (row: { props: { style: unknown } }) => StyleSheet.flatten(row.props.style as StyleProp<ViewStyle>).borderBottomWidth;
/**
 * Null once no wait is shown; a getBy query would throw there instead.
 */
const overlay = () => screen.queryByTestId('loadingOverlay');
const topHeader = () => screen.getByTestId('headerBar');
const backArrow = () => within(topHeader()).getByTestId('headerBar.left');

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the FAQ', () => {
  it('lists the titles in order, the last row without its rule, and opens an answer', async () => {
    const { services } = await openScreen(RouteIds.FREQUENTLY_QUESTION_LIST, (s) =>
      s.sim.http.on('getFrequentQuestion', { returnCode: '0', frequentQuestionList: FAQ }),
    );
    expect(within(topHeader()).getByText('F&Q')).toBeOnTheScreen();
    // The pattern picks the subject out of the row's texts, and reading the rows in turn proves
    // their order.
    expect(rows('faqRow').map((r) => within(r).getByText(/？$/).props.children)).toEqual(FAQ.map((q) => q.subject));
    expect(rows('faqRow').map(bottomRule)).toEqual([0.5, 0.5, 0]);
    expect(overlay()).toBeNull();
    // An open endpoint: the app's id and password, no token.
    expect(services.sim.http.bodiesTo('getFrequentQuestion')).toEqual([{ frontAppOpenId: 'tavorelkin', frontAppPassword: 'Qz907531' }]);

    fireEvent.press(screen.getByText('连接不上车位锁？'));
    await tick(600);
    expect(within(topHeader()).getByText('连接不上车位锁？')).toBeOnTheScreen();
    const question = screen.getByTestId('faqQuestion');
    expect(question).toHaveTextContent('一直显示搜索车位锁。');
    expect(StyleSheet.flatten(question.props.style)).toMatchObject({ fontSize: 16, fontWeight: 'bold' });
    const reply = screen.getByTestId('faqReply');
    expect(reply).toHaveTextContent('请靠近车位锁后点击刷新按钮。');
    expect(StyleSheet.flatten(reply.props.style).backgroundColor).toBe('#F5F5F5');
    // The answer is shown as sent: no further request.
    expect(services.sim.http.bodiesTo('getFrequentQuestion')).toHaveLength(1);

    fireEvent.press(backArrow());
    await tick(600);
    expect(within(topHeader()).getByText('F&Q')).toBeOnTheScreen();
    expect(rows('faqRow')).toHaveLength(3);
  });

  it('an answer whose reply is empty shows the question and an empty grey box', async () => {
    await openScreen(RouteIds.FREQUENTLY_QUESTION_LIST, (s) =>
      s.sim.http.on('getFrequentQuestion', { returnCode: '0', frequentQuestionList: [{ subject: '无解答', questionContent: '问题全文', replyContent: '' }] }),
    );
    // A sole entry is also the last one, so its rule is gone.
    expect(bottomRule(rows('faqRow')[0]!)).toBe(0);
    fireEvent.press(screen.getByText('无解答'));
    await tick(600);
    expect(screen.getByTestId('faqQuestion')).toHaveTextContent('问题全文');
    // `exact` matters here: as a substring, the empty string would be found in any reply.
    expect(screen.getByTestId('faqReply')).toHaveTextContent('', { exact: true });
  });

  it('a second visit shows the first entries until the new load completes', async () => {
    // A placeholder until the second request is made; the promise then stores its resolve function
    // here, and the test decides when the server answers.
    let answer: (value: unknown) => void = () => undefined;
    // The two replies are used in order: the first load completes at once, the second stays open
    // until `answer` is called.
    const { open, navigator } = await openScreen(RouteIds.FREQUENTLY_QUESTION_LIST, (s) =>
      s.sim.http
        .once('getFrequentQuestion', { returnCode: '0', frequentQuestionList: FAQ })
        .once('getFrequentQuestion', () => new Promise((resolve) => (answer = resolve))),
    );
    act(() => navigator.pop());
    await tick(600);
    await open();
    // The second request is still unanswered, so these three rows can only come from the first
    // load.
    expect(rows('faqRow')).toHaveLength(3);
    expect(overlay()).toBeOnTheScreen();
    // One entry replaces three, which shows that a new load overwrites the list and does not add
    // to it.
    answer({ returnCode: '0', frequentQuestionList: [FAQ[2]] });
    await tick();
    expect(overlay()).toBeNull();
    expect(rows('faqRow')).toHaveLength(1);
    expect(screen.getByText('电量低怎么办？')).toBeOnTheScreen();
  });
});

describe('the mall', () => {
  it('shows every shop with its icon and name, the last row without its rule', async () => {
    await openScreen(RouteIds.MALL, (s) => s.sim.http.on('getMallList', { returnCode: '0', mallInfoFormat: SHOPS }));
    expect(within(topHeader()).getByText('商城')).toBeOnTheScreen();
    const shown = rows('mallRow');
    expect(shown.map((r) => within(r).getByText(/[\u4e00-\u9fff]/).props.children)).toEqual(['官方商城', '配件专卖', '安装服务']);
    expect(shown.map(bottomRule)).toEqual([0.5, 0.5, 0]);
    // Takes the first host element with an address in its source, passing over components that
    // only hand the prop on.
    const images = shown.map((r) => r.findAll((n: HostNode) => typeof n.type === 'string' && n.props.source?.uri !== undefined)[0]!);
    // The server sends bare base64 text and the app puts the prefix before it: the first shop's
    // address becomes "data:image/jpeg;base64,/9j/ICON1".
    expect(images.map((i) => i.props.source.uri)).toEqual(SHOPS.map((s) => 'data:image/jpeg;base64,' + s.mallIcon));
    expect(StyleSheet.flatten(images[0]!.props.style)).toMatchObject({ width: 40, height: 40, borderRadius: 0 });
  });

  it('a list of one shop shows one row without its rule', async () => {
    await openScreen(RouteIds.MALL, (s) => s.sim.http.on('getMallList', { returnCode: '0', mallInfoFormat: [SHOPS[0]] }));
    expect(rows('mallRow').map(bottomRule)).toEqual([0]);
  });

  it.each([
    ['an https address', 'https://mall.example/'],
    ['an http address', 'http://parts.example/shop?id=3'],
  ])('opens %s with the platform', async (_name, link) => {
    const { services, dialogs } = await openScreen(RouteIds.MALL, (s) =>
      s.sim.http.on('getMallList', { returnCode: '0', mallInfoFormat: [{ ...SHOPS[0], mallLink: link }] }),
    );
    fireEvent.press(screen.getByText('官方商城'));
    await tick();
    // The link must reach the platform unchanged, query string included, and only once.
    expect(services.sim.linking.opened).toEqual([link]);
    // The sign-in request from the way to the login screen is the only dialog, so a successful
    // opening reports nothing.
    expect(dialogs()).toEqual(['Tavorelkin/请登录后再扫码添加Tavorelkin车位锁']);
  });

  // The columns are the case's name, the link, the platform's answer to whether it can open it,
  // and whether the app should ask the platform at all.
  it.each([
    ['an address no installed app handles', 'https://mall.example/', () => false, true],
    ['an address whose opening is refused', 'https://mall.example/', (() => {
      // The first call sets `asked` and returns true, the value of the assignment; the second
      // returns false. The flag is created once with the table, so this function serves one case
      // only.
      let asked = false;
      // Yes when asked, no when opened.
      return () => (asked ? false : (asked = true));
    })(), true],
    ['a script address', 'javascript:alert(1)', () => true, false],
    ['an intent address', 'intent://scan/#Intent;scheme=zxing;end', () => true, false],
    ['a file address', 'file:///data/data/app/secrets', () => true, false],
    ['a data address', 'data:text/html,<b>x</b>', () => true, false],
    ['an unparsable address', 'https:// mall.example', () => true, false],
    ['an address with a user name before the host', 'https://mall.example@evil.example/', () => true, false],
    ['an empty address', '', () => true, false],
  ])('%s gets the dialog and the mall stays', async (_name, link, canOpen, asksPlatform) => {
    const { services, dialogs } = await openScreen(RouteIds.MALL, (s) => {
      s.sim.http.on('getMallList', { returnCode: '0', mallInfoFormat: [{ ...SHOPS[0], mallLink: link }] });
      // Set before the row is pressed, because the press is what makes the app consult the
      // platform.
      s.sim.linking.setCanOpen(canOpen);
    });
    fireEvent.press(screen.getByText('官方商城'));
    await tick();
    // The message quotes the link as received; for the empty link that leaves two spaces in a row
    // between the words.
    expect(dialogs().at(-1)).toBe(`Tavorelkin/打开 ${link} 失败，请确认路径是否正确！`);
    expect(services.sim.linking.opened).toEqual([]);
    // Where the last column is false the platform would have said yes, so an empty `asked` list
    // proves that the app turned the link down by its form alone.
    expect(services.sim.linking.asked).toEqual(asksPlatform ? [link] : []);
    services.sim.dialogs.press('OK');
    await tick();
    expect(within(topHeader()).getByText('商城')).toBeOnTheScreen();
  });
});

// Runs the same five load cases for both screens, ten tests in all. `member` is the name of the
// reply's list, used below as a computed key.
describe.each([
  ['FAQ', RouteIds.FREQUENTLY_QUESTION_LIST, 'getFrequentQuestion', 'frequentQuestionList', 'faqRow', 'F&Q', '得到常见问题一览失败'],
  ['mall', RouteIds.MALL, 'getMallList', 'mallInfoFormat', 'mallRow', '商城', '得到商城一览失败'],
] as const)('the %s load', (_name, id, endpoint, member, prefix, title, failure) => {
  it.each([
    ['an empty list', { returnCode: '0', [member]: [] }],
    ['a success without its list', { returnCode: '0' }],
    ['a list that is not a list', { returnCode: '0', [member]: 'none' }],
  ])('%s shows the header and no rows', async (_case, reply) => {
    const { dialogs } = await openScreen(id, (s) => s.sim.http.on(endpoint, reply));
    expect(within(topHeader()).getByText(title)).toBeOnTheScreen();
    expect(rows(prefix)).toEqual([]);
    expect(overlay()).toBeNull();
    // The single dialog is again the sign-in request: a success without usable entries counts as
    // an empty list and is not reported as a failure.
    expect(dialogs()).toHaveLength(1);
  });

  it.each([
    ['a refusal', { returnCode: 'E500' }, `Tavorelkin/服务器执行异常，${failure}。异常Code：E500`],
    ['a transport failure', SimReply.fail('连接超时'), 'Tavorelkin/网络异常，连接超时'],
  ])('%s is reported, the wait ends with no rows and the back arrow closes the screen', async (_case, reply, dialog) => {
    const { dialogs } = await openScreen(id, (s) => s.sim.http.on(endpoint, reply));
    // The sign-in request comes first in the list, so the failure is the last entry. For the FAQ
    // and code E500 the text holds "得到常见问题一览失败。异常Code：E500".
    expect(dialogs().at(-1)).toBe(dialog);
    fireEvent.press(screen.getByText('OK'));
    await tick();
    expect(overlay()).toBeNull();
    expect(rows(prefix)).toEqual([]);
    fireEvent.press(backArrow());
    await tick(600);
    // Seeing the probe again shows that a failed load leaves the screen closable.
    expect(screen.getByText('探针：login')).toBeOnTheScreen();
  });
});
