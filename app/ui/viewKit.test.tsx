/*
 * Renders the header bar, button, list row and loading overlay one case at a time and pins their
 * sizes, colours, drawing order and press handling. Styles are compared after `flat` has merged
 * them, so a case does not depend on how a component splits its styles. Expected colours are
 * written as literals instead of being read from `Colors`, so a change to the palette shows up
 * here as a failure. Only the case about platform heights wraps its component in
 * `ServicesProvider`; the others render without services. Icons and unlabelled pictures are hidden
 * from assistive technology, so their lookups ask for hidden elements too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { makeSimServices } from '../../platform/sim';
import { Button } from './Button';
import { HeaderBar } from './HeaderBar';
import { ListRow } from './ListRow';
import { LoadingOverlay } from './LoadingOverlay';
import { ServicesProvider } from './ServicesContext';

/**
 * Merges nested style arrays into one object, where a later entry wins. A node without a style
 * gives an empty object, so a property nobody set reads as undefined, which several tables below
 * expect as a result.
 */
const flat = (node: { props: { style?: unknown } }): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style as never) as Record<string, unknown> | undefined) ?? {};

describe('HeaderBar', () => {
  it('with only a title keeps two empty zones that take presses and do nothing', () => {
    const titleAction = jest.fn();
    render(<HeaderBar title="我的车位" titleAction={titleAction} />);
    // The zones must exist even with nothing in them. A press there must also not reach the
    // title's action, which is the only handler on this bar.
    for (const zone of ['headerBar.left', 'headerBar.right']) {
      const node = screen.getByTestId(zone);
      expect(node).toBeEmptyElement();
      fireEvent.press(node);
    }
    expect(titleAction).not.toHaveBeenCalled();
    // The press is fired on the text, and `fireEvent` searches upward from there for a handler, so
    // this reaches the action on the zone around it.
    fireEvent.press(screen.getByText('我的车位'));
    expect(titleAction).toHaveBeenCalledTimes(1);
  });

  it('draws texts and icons dark when the style gives only a background', async () => {
    // The style names no `color`, unlike `NAVBAR_YELLOW`, so the dark colour expected below must
    // be the bar's own default.
    render(<HeaderBar leftIcon="chevron-back" leftTitle="返回" title="详情" style={{ backgroundColor: '#FFCA5C' }} />);
    expect(flat(screen.getByText('返回')).color).toBe('#4F4F4F');
    expect(flat(screen.getByText('详情')).color).toBe('#4F4F4F');
    expect(flat(await screen.findByTestId('headerBar.leftIcon', { includeHiddenElements: true })).color).toBe('#4F4F4F');
    expect(flat(screen.getByTestId('headerBar')).backgroundColor).toBe('#FFCA5C');
  });

  // The iOS bar is 20 higher and pads its top by the same 20, so 64 - 20 leaves the 44 of Android
  // for the content. On Android, undefined means that no top padding is set at all. The platform
  // comes from the simulated services, not from the test runner.
  it.each([
    ['android', 44, undefined],
    ['ios', 64, 20],
  ] as const)('on %s is %s high with its content %s lower', (os, height, paddingTop) => {
    render(
      <ServicesProvider services={makeSimServices({ os })}>
        <HeaderBar title="标题" />
      </ServicesProvider>,
    );
    const bar = flat(screen.getByTestId('headerBar'));
    expect(bar.height).toBe(height);
    expect(bar.paddingTop).toBe(paddingTop);
  });

  it('draws icons 30 high, pictures 24 × 24 scaled to fit and texts of size 18, in each zone\'s order', async () => {
    const picture = { uri: 'data:image/png;base64,AAAA' };
    render(<HeaderBar leftIcon="chevron-back" leftImage={picture} leftTitle="返回" title="详情" rightTitle="保存" rightImage={picture} />);
    expect(flat(await screen.findByTestId('headerBar.leftIcon', { includeHiddenElements: true })).fontSize).toBe(30);
    const image = screen.getByTestId('headerBar.leftImage', { includeHiddenElements: true });
    expect(flat(image)).toMatchObject({ width: 24, height: 24 });
    // `contain` shows the whole picture inside its 24 × 24 box without cropping or distorting it.
    expect(image.props.resizeMode).toBe('contain');
    for (const text of ['返回', '详情', '保存']) expect(flat(screen.getByText(text)).fontSize).toBe(18);
    const left = screen.getByTestId('headerBar.left').children as { props: { testID?: string } }[];
    // The order is icon, picture, text. The text carries no test ID, so it appears as undefined in
    // third place.
    expect(left.map((child) => child.props.testID)).toEqual(['headerBar.leftIcon', 'headerBar.leftImage', undefined]);
  });

  it('runs each zone action on a press anywhere in the zone', () => {
    const leftAction = jest.fn();
    const rightAction = jest.fn();
    render(<HeaderBar leftIcon="chevron-back" rightTitle="保存" leftAction={leftAction} rightAction={rightAction} />);
    // The left action is reached through the zone itself and the right one through the text inside
    // its zone, so both ways of hitting a zone are covered.
    fireEvent.press(screen.getByTestId('headerBar.left'));
    fireEvent.press(screen.getByText('保存'));
    expect(leftAction).toHaveBeenCalledTimes(1);
    expect(rightAction).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  it('with theme "warning" and a white icon colour draws a white icon beside a dark label', async () => {
    render(<Button testID="b" label="登录" theme="warning" icon="scan" iconColor="#FFFFFF" />);
    // `iconColor` applies to the icon alone: the label keeps the dark colour of the theme.
    expect(flat(screen.getByText('登录')).color).toBe('#4F4F4F');
    expect(flat(await screen.findByTestId('b.icon', { includeHiddenElements: true })).color).toBe('#FFFFFF');
    expect(flat(screen.getByTestId('b')).backgroundColor).toBe('#FFCA5C');
  });

  // An undefined expectation is a real check: `small` has no minimum height, and `large` sets
  // neither value. Only a button without a size gets the 40 and 16.
  it.each([
    // size, minHeight, label size
    [undefined, 40, 16],
    ['small', undefined, 12],
    ['large', undefined, undefined],
  ])('size %s gives minimum height %s and label size %s', (size, minHeight, fontSize) => {
    render(<Button testID="b" label="确定" theme="default" size={size} />);
    expect(flat(screen.getByTestId('b')).minHeight).toBe(minHeight);
    expect(flat(screen.getByText('确定')).fontSize).toBe(fontSize);
  });

  // The light backgrounds, white and yellow, carry a dark label and the three others a white one.
  // Border width and radius are the same for every theme.
  it.each([
    ['info', '#29b6f6', '#FFFFFF'],
    ['danger', '#FF7276', '#FFFFFF'],
    ['default', '#FFFFFF', '#4F4F4F'],
    ['success', '#33b86c', '#FFFFFF'],
    ['warning', '#FFCA5C', '#4F4F4F'],
  ])('theme %s has background %s and label %s', (theme, background, label) => {
    render(<Button testID="b" label="退出" theme={theme} />);
    const box = flat(screen.getByTestId('b'));
    expect(box.backgroundColor).toBe(background);
    expect(box.borderWidth).toBe(0.5);
    expect(box.borderRadius).toBe(4);
    expect(flat(screen.getByText('退出')).color).toBe(label);
  });

  it('without a theme takes its colours from the style; an unknown theme has none', () => {
    render(<Button testID="a" label="甲" style={{ backgroundColor: '#123456', borderWidth: 1, color: '#ABCDEF' }} />);
    expect(flat(screen.getByTestId('a')).backgroundColor).toBe('#123456');
    expect(flat(screen.getByText('甲')).color).toBe('#ABCDEF');
    // `screen` refers to the latest render, so the checks on the first button have to come before
    // this one. The unknown theme must leave both colours unset and not fall back to another
    // theme.
    render(<Button testID="c" label="丙" theme="purple" />);
    expect(flat(screen.getByTestId('c')).backgroundColor).toBeUndefined();
    expect(flat(screen.getByText('丙')).color).toBeUndefined();
  });

  it('runs onPress on a press', () => {
    const onPress = jest.fn();
    render(<Button label="发送" theme="info" onPress={onPress} />);
    fireEvent.press(screen.getByText('发送'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ListRow', () => {
  it('a choice row carries its state as ARIA, which the browser build reads', () => {
    render(
      <>
        <ListRow leftText="男" onPress={() => undefined} accessibilityRole="radio" accessibilityState={{ checked: true }} testID="on" />
        <ListRow leftText="女" onPress={() => undefined} accessibilityRole="radio" accessibilityState={{ checked: false }} testID="off" />
      </>,
    );
    // The browser build reads ARIA props only (it drops accessibilityState).
    const given = (testID: string) => screen.UNSAFE_root.findAll((n: { props?: Record<string, unknown> }) => n.props?.testID === testID).map((n: { props?: Record<string, unknown> }) => n.props?.['aria-checked']);
    // `given` collects the prop from every node with that test ID, including the `ListRow`
    // element, which was passed `accessibilityState` and no ARIA prop. The list can therefore hold
    // undefined, and the check asks only that some node carries the value.
    expect(given('on')).toContain(true);
    expect(given('off')).toContain(false);
    expect(screen.getByRole('radio', { name: '男', checked: true })).toBeOnTheScreen();
  });

  it('keeps a text and the sub-texts below it apart as words', () => {
    render(<ListRow testID="row" leftText="Anna" leftSubTexts={['186-2154-9419', '家']} rightText="已分享" />);
    // Only host text nodes are kept, since the components wrapping them would repeat the same
    // strings.
    const texts = screen.getByTestId('row').findAll((n: { type: unknown }) => n.type === 'Text' || (typeof n.type === 'string' && n.type === 'Text'));
    const joined = texts.map((t: { props: { children: unknown } }) => (typeof t.props.children === 'string' ? t.props.children : '')).join('');
    // The joined string has a space between the main text and the first sub-text and another
    // between the two sub-texts, so they are not run together as one word. None is expected before
    // the right text.
    expect(joined).toBe('Anna 186-2154-9419 家已分享');
  });

  it('with a text and an empty sub-text list shows the text above an empty row', () => {
    render(<ListRow testID="row" leftText="昵称" leftSubTexts={[]} />);
    expect(screen.getByText('昵称')).toBeOnTheScreen();
    // An empty list is not the same as no list: the sub-text row is still drawn, with nothing in
    // it.
    expect(screen.getByTestId('row.subTexts')).toBeEmptyElement();
  });

  it('draws sub-texts grey and the right text grey, and presses anywhere run onPress', () => {
    const onPress = jest.fn();
    render(<ListRow testID="row" leftText="车位锁" leftSubTexts={['甲', '乙']} rightText="已分享" onPress={onPress} />);
    expect(flat(screen.getByText('乙')).color).toBe('#CCC');
    expect(flat(screen.getByText('已分享')).color).toBe('#CCC');
    expect(flat(screen.getByTestId('row')).borderBottomWidth).toBe(0.5);
    // The press lands on a sub-text and must climb to the handler of the row.
    fireEvent.press(screen.getByText('甲'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Without a style, the radius 20 is half of 40, which makes the picture a circle. In the second
  // row the radius 0 must be kept as given; a fallback that treats 0 as unset would round the
  // corners again.
  it.each([
    ['no style: 40 × 40 circles and a "#ccc" divider 0.5 wide', undefined, { width: 40, height: 40, borderRadius: 20 }, { borderBottomColor: '#ccc', borderBottomWidth: 0.5 }],
    [
      'a style: its picture size and divider',
      { imageWidth: 60, imageHeight: 30, imageRadius: 0, borderBottomColor: '#FEBE0E', borderBottomWidth: 1 },
      { width: 60, height: 30, borderRadius: 0 },
      { borderBottomColor: '#FEBE0E', borderBottomWidth: 1 },
    ],
  ])('with %s', (_name, style, picture, divider) => {
    const source = { uri: 'data:image/jpeg;base64,AAAA' };
    render(<ListRow testID="row" leftText="头像" rightImage={source} style={style} />);
    // `toMatchObject` ignores further style properties, so only the divider, the background and
    // the minimum height are fixed here.
    expect(flat(screen.getByTestId('row'))).toMatchObject({ ...divider, backgroundColor: '#FFFFFF', minHeight: 40 });
    expect(flat(screen.UNSAFE_getByProps({ source }))).toMatchObject(picture);
  });
});

describe('LoadingOverlay', () => {
  it('shows nothing while not loading, even with a text', () => {
    // The text is passed on purpose: `isLoading` alone decides whether anything is drawn.
    render(<LoadingOverlay isLoading={false} text="加载中" />);
    expect(screen.queryByTestId('loadingOverlay')).toBeNull();
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('shows a white 100 × 100 box with its text while loading, under the header bar', () => {
    render(
      <>
        <HeaderBar title="标题" />
        <LoadingOverlay isLoading text="加载中" />
      </>,
    );
    expect(screen.getByTestId('loadingOverlay')).toBeOnTheScreen();
    expect(flat(screen.getByTestId('loadingOverlay.box'))).toMatchObject({ width: 100, height: 100, backgroundColor: '#FFFFFF' });
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    const zIndex = (testID: string) => flat(screen.getByTestId(testID)).zIndex as number;
    // The bar must stack above the overlay, so that it stays uncovered while loading. The
    // comparison also fails if either one sets no `zIndex`, because undefined is not a number.
    expect(zIndex('headerBar')).toBeGreaterThan(zIndex('loadingOverlay'));
  });
});
