// What the view kit itself guarantees to assistive technology, so that every screen built with
// it inherits it: names and roles, hidden decoration, and nothing reachable in a hidden part.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from './Button';
import { Concealable } from './Concealable';
import { HeaderBar } from './HeaderBar';
import { Icon, IconNames } from './Icon';
import { Label } from './Label';
import { ListRow } from './ListRow';
import { LoadingOverlay } from './LoadingOverlay';
import { Picture } from './Picture';
import { Spinner } from './Spinner';
import { TextField } from './TextField';
import { Touchable } from './Touchable';

/**
 * A data URI needs no network, and no case looks at the picture's content: what varies is the
 * label and the press around it.
 */
const PICTURE = { uri: 'data:image/png;base64,AAAA' };

describe('names and roles', () => {
  it('HeaderBar: a back arrow is "返回", a picture zone takes its label, a title without action is the heading, empty zones are no buttons', () => {
    const back = jest.fn();
    render(<HeaderBar leftIcon={IconNames.arrowLeft} leftAction={back} title="登录" rightImage={PICTURE} rightAction={() => undefined} rightLabel="扫码添加车位锁" />);
    // No label is passed for the arrow, so the name found here is the kit's own default,
    // `KitTexts.BACK`.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(back).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '扫码添加车位锁' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '登录' })).toBeOnTheScreen();
    // Two zones have an action, the arrow and the picture. A third button would mean that the
    // plain title had become a press target too.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  it('HeaderBar: a title with an action is a button with its own name and expanded state', () => {
    render(<HeaderBar title="地下B2-017" titleAction={() => undefined} titleLabel="切换车位锁，当前：地下B2-017" titleExpanded={false} />);
    expect(screen.getByRole('button', { name: '切换车位锁，当前：地下B2-017' })).toBeCollapsed();
    // An element has one role: with an action the title is a button and must no longer count as a
    // heading.
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('icons and pictures without a text alternative are hidden; a picture with one is an image', () => {
    render(
      <>
        <Icon name={IconNames.bluetooth} testID="icon" />
        <Picture source={PICTURE} testID="decoration" />
        <Picture source={PICTURE} accessibilityLabel="Tavorelkin" testID="logo" />
      </>,
    );
    // The two lookups belong together. The first shows that the icon is hidden from assistive
    // technology, the second that it was drawn at all; without the second, an icon that failed to
    // render would pass as hidden.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('decoration')).toBeNull();
    expect(screen.getByRole('image', { name: 'Tavorelkin' })).toBeOnTheScreen();
  });

  it('a pressable picture is a button named by what it does; a Touchable without a press is no button', () => {
    const onPress = jest.fn();
    render(
      <>
        <Picture source={PICTURE} onPress={onPress} accessibilityLabel="升起车位锁" busy />
        <Touchable testID="circle">
          <Text>已连接</Text>
        </Touchable>
        <Touchable onPress={() => undefined} accessibilityLabel="更多操作" expanded={false}>
          <Icon name={IconNames.info} />
        </Touchable>
      </>,
    );
    // The same label that makes a plain picture an image names a button here, because `onPress` is
    // given.
    const raise = screen.getByRole('button', { name: '升起车位锁' });
    expect(raise).toBeBusy();
    fireEvent.press(raise);
    expect(onPress).toHaveBeenCalledTimes(1);
    // Without `onPress`, `Touchable` returns a plain view with no role, so its text is on the
    // screen but names no button.
    expect(screen.queryByRole('button', { name: '已连接' })).toBeNull();
    // `expanded={false}` is not the same as leaving it out: `touchStateProps` emits
    // `aria-expanded` for false and omits it for undefined, and only an explicit false counts as
    // collapsed.
    expect(screen.getByRole('button', { name: '更多操作' })).toBeCollapsed();
  });

  it('loading animations are named progress indicators; a stopped spinner is not read out', () => {
    const { rerender } = render(
      <>
        <Spinner animating accessibilityLabel="正在连接车位锁" />
        <LoadingOverlay isLoading />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: '正在连接车位锁' })).toBeOnTheScreen();
    // The overlay was given no text, so its name is the default `KitTexts.LOADING`.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeOnTheScreen();
    // The rerender replaces the whole tree, so the overlay is gone and the stopped spinner is the
    // only candidate left for the query below.
    rerender(<Spinner animating={false} accessibilityLabel="正在连接车位锁" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a text field is named by its placeholder, also once it holds text; Enter runs onSubmitEditing', () => {
    const submit = jest.fn();
    render(<TextField value="1234" onChangeText={() => undefined} placeholder="请输入验证码" onSubmitEditing={submit} />);
    // The field holds "1234", which hides the placeholder on screen; the lookup works because
    // `TextField` falls back to the placeholder when no `accessibilityLabel` is given.
    const field = screen.getByLabelText('请输入验证码');
    fireEvent(field, 'submitEditing');
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('a pressable text is a link; list rows are buttons only with a press', () => {
    render(
      <>
        <Label onPress={() => undefined}>使用条款和隐私政策</Label>
        <ListRow leftText="昵称" rightText="小明" />
        <ListRow leftText="关于我们" onPress={() => undefined} />
      </>,
    );
    expect(screen.getByRole('link', { name: '使用条款和隐私政策' })).toBeOnTheScreen();
    // One button out of three elements: the row without `onPress` has no button role, and the
    // pressable text counts as a link. Mapping to labels leaves the count unchanged and keeps a
    // failure message short.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '关于我们' })).toBeOnTheScreen();
  });
});

describe('Concealable', () => {
  // One specimen of each pressable kind, all sharing one handler, so a single mock counts the
  // presses of all of them. The text field has no press handler and is judged by its label and its
  // `editable` prop.
  function Part({ hidden, onPress }: { hidden: boolean; onPress: () => void }) {
    return (
      <Concealable hidden={hidden} testID="part">
        <Button label="强制升锁" onPress={onPress} testID="t1" />
        <Touchable onPress={onPress} accessibilityLabel="使用帮助" testID="t2" />
        <ListRow leftText="公司车位" onPress={onPress} testID="t3" />
        <Picture source={PICTURE} onPress={onPress} accessibilityLabel="升起车位锁" testID="t4" />
        <HeaderBar title="标题" titleAction={onPress} />
        <TextField value="" onChangeText={() => undefined} placeholder="请输入手机号" />
      </Concealable>
    );
  }

  it('while hidden, nothing inside can be found or pressed; shown again, all of it can', () => {
    const onPress = jest.fn();
    // The same five targets in two forms: role and name find them only while shown, test IDs also
    // while hidden. `headerBar.title` is set by the bar itself, not by `Part`.
    const names = ['强制升锁', '使用帮助', '公司车位', '升起车位锁', '标题'];
    const targets = ['t1', 't2', 't3', 't4', 'headerBar.title'];
    const { rerender } = render(<Part hidden onPress={onPress} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByLabelText('请输入手机号')).toBeNull();
    // Both checks are needed: the disabled state is what gets announced, while the press shows
    // that the handler is really out of reach.
    for (const testID of targets) {
      const target = screen.getByTestId(testID, { includeHiddenElements: true });
      expect(target).toBeDisabled();
      fireEvent.press(target);
    }
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('part', { includeHiddenElements: true }).props.pointerEvents).toBe('none');

    rerender(<Part hidden={false} onPress={onPress} />);
    for (const name of names) fireEvent.press(screen.getByRole('button', { name }));
    // The hidden half left the count at 0, so exactly five calls means that each name answered its
    // one press.
    expect(onPress).toHaveBeenCalledTimes(names.length);
    expect(screen.getByLabelText('请输入手机号').props.editable).toBe(true);
  });

  it('a part inside a hidden part stays hidden even when shown itself', () => {
    // The inner part says `hidden={false}`. If the nearest value alone decided, the button would
    // come alive inside a hidden page, so an outer hidden part has to win.
    render(
      <Concealable hidden>
        <Concealable hidden={false}>
          <Button label="客服电话" onPress={() => undefined} testID="hotline" />
        </Concealable>
      </Concealable>,
    );
    expect(screen.queryByRole('button', { name: '客服电话' })).toBeNull();
    expect(screen.getByTestId('hotline', { includeHiddenElements: true })).toBeDisabled();
  });
});
