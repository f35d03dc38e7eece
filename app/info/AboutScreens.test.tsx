// The About menu, the usage guide, the company profile and the user agreement, in the whole
// app, and the two screens already built that lead to them: the login screen's agreement
// link and the assist bar's guide.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { LOCK_A, startWorld, tick, openLoginFromAddView } from '../__fixtures__/appWorld';
import { RouteIds } from '../shell/RouteIds';

/**
 * Taken from the query's return type, so it follows the testing library without naming the
 * renderer's own node type.
 */
type HostNode = ReturnType<typeof screen.getByText>;

/**
 * getByTestId throws on no match and on several, so each use also requires that exactly one header
 * is found.
 */
const topHeader = () => screen.getByTestId('headerBar');
const titleShown = () => within(topHeader()).getByTestId('headerBar.title');
const backArrow = () => within(topHeader()).getByTestId('headerBar.left');
/**
 * A style prop may be a nested array in which later entries win; flattening gives the merged
 * values that the assertions compare.
 */
const styleOf = (node: { props: { style: unknown } }) => StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>);

/** Signed out, at the login screen, reached as a user reaches it. */
async function atLogin() {
  // No probe here: the login screen is the real one, because a test types into its phone field.
  const world = await startWorld({ signedIn: false });
  await openLoginFromAddView();
  return world;
}

/** The About menu, opened on the stack of the login screen (the user centre's row leads here too). */
async function atAbout() {
  // The probe stands in for the login screen and records its visit, which gives the test a
  // navigator to push the About route on.
  const world = await startWorld({ signedIn: false, probes: [RouteIds.LOGIN] });
  await openLoginFromAddView();
  act(() => world.visitOf(RouteIds.LOGIN)!.navigator.push({ id: RouteIds.ABOUT }));
  await tick(600);
  return world;
}

// setImmediate and clearImmediate stay real, so code waiting on them still gets its turn while the
// other timers move only when a test advances them.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] }));
afterEach(() => jest.useRealTimers());

describe('the About menu', () => {
  it('shows its three rows in order, the last without its rule', async () => {
    await atAbout();
    expect(titleShown()).toHaveTextContent('关于');
    const rows = ['aboutRow.guide', 'aboutRow.company', 'aboutRow.agreement'].map((id) => screen.getByTestId(id));
    // The anchored pattern accepts only a whole row title, and getByText throws unless a row holds
    // exactly one. The pattern allows the three in any order; the comparison with the array is
    // what fixes the order.
    expect(rows.map((r) => within(r).getByText(/^(使用帮助|关于Tavorelkin|用户协议)$/).props.children)).toEqual([
      '使用帮助',
      '关于Tavorelkin',
      '用户协议',
    ]);
    // The last row gets a width of 0 from the menu; the other two keep the 0.5 of the list row.
    expect(rows.map((r) => styleOf(r).borderBottomWidth)).toEqual([0.5, 0.5, 0]);
  });

  // Three rows times two ways back. The third column is a text from inside the opened screen, so a
  // header with the right title over the wrong page would still fail.
  it.each([
    ['使用帮助', 'the back arrow', 'TavorelkinAPP使用流程'],
    ['使用帮助', 'the back key', 'TavorelkinAPP使用流程'],
    ['关于Tavorelkin', 'the back arrow', 'v1.1.14'],
    ['关于Tavorelkin', 'the back key', 'v1.1.14'],
    ['用户协议', 'the back arrow', 'Tavorelkin用户协议'],
    ['用户协议', 'the back key', 'Tavorelkin用户协议'],
  ])('"%s" opens its screen and %s returns to the menu', async (row, how, shown) => {
    const { services } = await atAbout();
    fireEvent.press(screen.getByText(row));
    await tick(600);
    // The row's text doubles as the title of the screen it opens, so one column serves for both.
    expect(titleShown()).toHaveTextContent(row);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    if (how === 'the back arrow') fireEvent.press(backArrow());
    else act(() => void services.sim.backKey.press());
    await tick(600);
    // The title and a row are both checked, since the title alone would not show that the menu's
    // content is back.
    expect(titleShown()).toHaveTextContent('关于');
    expect(screen.getByText('关于Tavorelkin')).toBeOnTheScreen();
    // The menu's own back-key handler is still the one in force: the next press closes it.
    act(() => void services.sim.backKey.press());
    await tick(600);
    expect(screen.getByText('探针：login')).toBeOnTheScreen();
    // The whole history is compared: the only dialog is the request to sign in, so opening and
    // closing the pages raised none.
    expect(services.sim.dialogs.history).toEqual([expect.objectContaining({ message: '请登录后再扫码添加Tavorelkin车位锁' })]);
  });
});

describe('the usage guide', () => {
  it('shows twelve numbered steps and seven pictures in the places of the table, each window − 40 wide and 1.5 times as high', async () => {
    await atAbout();
    fireEvent.press(screen.getByText('使用帮助'));
    await tick(600);
    expect(titleShown()).toHaveTextContent('使用帮助');
    const heading = screen.getByText('TavorelkinAPP使用流程');
    expect(styleOf(heading)).toMatchObject({ fontSize: 16, fontWeight: 'bold', textAlign: 'center' });

    // Matches come in tree order, so one query over steps and pictures shows how they interleave.
    // Steps 1, 3, 4, 8, 9, 11 and 12 are each followed by their picture, which makes seven.
    const order = screen.getAllByTestId(/^guide(Step|Picture)\./).map((n) => n.props.testID as string);
    expect(order).toEqual([
      'guideStep.1', 'guidePicture.guide_01',
      'guideStep.2',
      'guideStep.3', 'guidePicture.guide_03',
      'guideStep.4', 'guidePicture.guide_04',
      'guideStep.5', 'guideStep.6', 'guideStep.7',
      'guideStep.8', 'guidePicture.guide_08',
      'guideStep.9', 'guidePicture.guide_09',
      'guideStep.10',
      'guideStep.11', 'guidePicture.guide_11',
      'guideStep.12', 'guidePicture.guide_12',
    ]);
    // The number is part of the step's text. For n = 1 the pattern is "^1\. \S", which "12. …"
    // does not match, because a dot must follow the 1.
    for (let n = 1; n <= 12; n++) expect(screen.getByTestId(`guideStep.${n}`).props.children).toMatch(new RegExp(`^${n}\\. \\S`));
    expect(screen.getByTestId('guideStep.7')).toHaveTextContent(/10%/);
    expect(screen.getByTestId('guideStep.12')).toHaveTextContent(/5秒/);
    // Nothing in the guide takes the focus: the scrolled text does, named, so a keyboard can scroll it.
    const scroll = screen.getByTestId('guideScroll');
    expect(scroll.props).toMatchObject({ focusable: true, role: 'region', accessibilityLabel: '使用流程全文' });

    // 40 is the guide's side margin of 20, taken twice. A window 400 wide gives pictures of 360 by
    // 540. The view measures its own page, so this also expects the page to be as wide as the
    // window.
    const width = Dimensions.get('window').width - 40;
    for (const picture of screen.getAllByTestId(/^guidePicture\./)) {
      // One element with a text alternative, in Chinese.
      expect(picture.props['aria-label']).toMatch(/[\u4e00-\u9fff]/);
      expect(picture.props.role).toBe('img');
      // A string type marks a host element; without that test the search would stop at a component
      // that merely passes `source` on, whose style may not be the final one.
      const image = picture.findAll((n: HostNode) => typeof n.type === 'string' && n.props.source !== undefined)[0]!;
      expect(styleOf(image)).toMatchObject({ width, height: width * 1.5 });
    }
  });

  // The guide has no back-key handler of its own, so this press goes through the application's
  // handler and must close the guide alone.
  it('from the assist bar: "使用帮助" opens it and the back key returns to the lock', async () => {
    const { services } = await startWorld({ own: [LOCK_A] });
    fireEvent.press(screen.getByTestId('assistToggle'));
    await tick(500);
    fireEvent.press(screen.getByText('使用帮助'));
    await tick(600);
    expect(screen.getByText('TavorelkinAPP使用流程')).toBeOnTheScreen();
    act(() => void services.sim.backKey.press());
    await tick(600);
    // queryByText returns null where getByText would throw, which is what a check for absence
    // needs.
    expect(screen.queryByText('TavorelkinAPP使用流程')).toBeNull();
    expect(screen.getByTestId('lockControlView')).toBeOnTheScreen();
    // Signed in, the path has no sign-in request, so the history must be empty; a dialog raised by
    // the back key would show up here.
    expect(services.sim.dialogs.history).toEqual([]);
  });
});

describe('the company profile', () => {
  it('shows the logo, the name, the version, three paragraphs and the full name at the bottom', async () => {
    await atAbout();
    fireEvent.press(screen.getByText('关于Tavorelkin'));
    await tick(600);
    // The logo sits inside an aria-hidden view, which queries skip by default, hence
    // includeHiddenElements.
    expect(styleOf(screen.getByTestId('companyLogo', { includeHiddenElements: true }))).toMatchObject({ width: 80, height: 80, borderRadius: 5 });
    // A string given to getByText must match the whole text, so a paragraph that mentions the name
    // is not taken for it.
    expect(styleOf(screen.getByText('Tavorelkin'))).toMatchObject({ fontSize: 16, fontWeight: 'bold' });
    expect(screen.getByTestId('appVersion')).toHaveTextContent('v1.1.14', { exact: true });
    expect(screen.getAllByTestId(/^companyParagraph\./)).toHaveLength(3);
    expect(screen.getByTestId('companyParagraph.1')).toHaveTextContent(/成立于\d{4}年/);
    expect(screen.getByTestId('companyFullName')).toHaveTextContent(/有限公司$/);
  });
});

describe('the user agreement', () => {
  it('has its title and fifteen numbered sections; section 3 has clauses down to four levels', async () => {
    await atAbout();
    fireEvent.press(screen.getByText('用户协议'));
    await tick(600);
    expect(styleOf(screen.getByText('Tavorelkin用户协议'))).toMatchObject({ fontSize: 16, fontWeight: 'bold', textAlign: 'center' });
    const sections = screen.getAllByTestId(/^agreementSection\./);
    expect(sections).toHaveLength(15);
    expect(screen.getByTestId('agreementScroll').props).toMatchObject({ focusable: true, role: 'region', accessibilityLabel: '用户协议全文' });
    sections.forEach((section, i) => {
      // Sections are numbered from 1 and the index from 0: the section at index 2 must hold a
      // heading that begins "3、". The anchor keeps "13、" from matching.
      const heading = within(section).getByText(new RegExp(`^${i + 1}、`));
      expect(styleOf(heading)).toMatchObject({ fontSize: 16, fontWeight: 'bold' });
    });
    const third = within(sections[2]!);
    // Dots are escaped and each clause ends in a space, so "3.1 " finds clause 3.1 but not "3.1.1
    // …". Without the space getByText would meet several matches and throw.
    for (const clause of ['3.1 ', '3.1.1 ', '3.3.3.1 ']) expect(third.getByText(new RegExp(`^${clause.replace(/\./g, '\\.')}`))).toBeOnTheScreen();
    // What the app keeps, and why.
    const privacy = within(sections[4]!);
    // Index 4 is the fifth section. getAllByText is used because a word may occur in more than one
    // clause; it throws by itself when there is none.
    for (const kept of ['手机号', '密钥', '照片', '日志']) expect(privacy.getAllByText(new RegExp(kept)).length).toBeGreaterThan(0);
  });

  it.each(['the back arrow', 'the back key'])('opened from the login screen, %s returns with the typed number still in place', async (how) => {
    const { services } = await atLogin();
    fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), '13912345678');
    fireEvent.press(screen.getByText('使用条款和隐私政策'));
    await tick(600);
    expect(titleShown()).toHaveTextContent('用户协议');
    expect(screen.getByText('Tavorelkin用户协议')).toBeOnTheScreen();
    if (how === 'the back arrow') fireEvent.press(backArrow());
    else act(() => void services.sim.backKey.press());
    await tick(600);
    expect(titleShown()).toHaveTextContent('登录');
    // The field's value must outlast both the push of the agreement and its closing, whichever way
    // it is closed.
    expect(screen.getByPlaceholderText('请输入手机号').props.value).toBe('13912345678');
  });
});
