/*
 * Drives the dialog queue and its drawn Host together, with a fresh pair made in each test so that
 * no open dialog carries over. Alerts go in through the service, the Host redraws from the queue's
 * snapshot, and a press on the screen goes back to the queue, which closes the dialog and runs the
 * action. With a Host mounted, alerts are wrapped in act, so that the redraw they cause is
 * finished before the screen is read. The later tests read props and flattened styles of what was
 * drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet } from 'react-native';
import { makeModalDialogs } from './modalDialogs';

describe('the in-app dialog', () => {
  it('shows title, text and buttons; a press closes it, runs its action, and shows the next one', () => {
    const { service, queue } = makeModalDialogs();
    const Host = service.Host;
    if (!Host) throw new Error('the modal dialogs draw their own host');
    const pressed: string[] = [];
    render(<Host />);
    expect(screen.queryByTestId('dialog')).toBeNull();

    // Both alerts go in before anything is pressed, so the queue holds two while the Host draws
    // just the oldest.
    act(() => {
      service.alert('Tavorelkin', '是否确定退出', [
        { text: '取消', style: 'cancel', onPress: () => pressed.push('取消') },
        { text: '确定', onPress: () => pressed.push(`确定 with ${queue.open.length} open`) },
      ]);
      service.alert('Tavorelkin', '第二个');
    });
    expect(screen.getByText('是否确定退出')).toBeTruthy();
    expect(screen.queryByText('第二个')).toBeNull();

    fireEvent.press(screen.getByText('确定'));
    // The action reads the queue while it runs. Two dialogs were open and the pressed one is taken
    // out before its onPress, so it counts 1; an action run before the closing would count 2.
    expect(pressed).toEqual(['确定 with 1 open']);
    expect(screen.queryByText('是否确定退出')).toBeNull();
    expect(screen.getByText('第二个')).toBeTruthy();

    // The second alert named no buttons, so the queue gave it the default one with this text.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(queue.history.map((d) => d.message)).toEqual(['是否确定退出', '第二个']);
  });

  it('lets a test without a screen press a button by its text', () => {
    const { service, queue } = makeModalDialogs();
    let confirmed = false;
    service.alert('T', 'm', [{ text: '确定', onPress: () => (confirmed = true) }]);
    // A press that finds no such button throws before anything is closed, so the dialog is still
    // there for the next press.
    expect(() => queue.press('取消')).toThrow('has no button "取消"');
    queue.press('确定');
    expect(confirmed).toBe(true);
    // The queue is empty by now, so the same text fails with the other error.
    expect(() => queue.press('确定')).toThrow('No dialog is open');
  });
});

describe('the in-app dialog to assistive technology and in each phone\'s look', () => {
  // The Host is mounted before the alert, so the dialog arrives through the queue's notice.
  // Without `os` the Android look is drawn.
  function show(os?: 'android' | 'ios', buttons = [{ text: 'OK' }, { text: '取消' }]) {
    const { service } = makeModalDialogs(undefined, { os });
    const Host = service.Host!;
    render(<Host />);
    act(() => service.alert('Tavorelkin', '是否确定退出Tavorelkin，并断开车位锁连接', buttons));
  }
  // Styles arrive as nested arrays with false for the parts that do not apply; flattening drops
  // those and lets later entries win.
  const flat = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;
  const buttonStyle = (text: string) => flat(screen.getByRole('button', { name: text }));

  it('is a modal alert dialog named by its title and described by its text, its buttons named by their texts', () => {
    show();
    const box = screen.getByTestId('dialog.box');
    expect(box.props.role).toBe('alertdialog');
    expect(box.props['aria-modal']).toBe(true);
    const title = screen.getByText('Tavorelkin');
    const text = screen.getByText('是否确定退出Tavorelkin，并断开车位锁连接');
    // Comparing with the id on the drawn text, not with a fixed string, proves that the reference
    // leads to an element that is really there.
    expect(box.props['aria-labelledby']).toBe(title.props.nativeID);
    expect(box.props['aria-describedby']).toBe(text.props.nativeID);
    expect(screen.getByTestId('dialog').props.accessibilityViewIsModal).toBe(true);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityState?.disabled ?? false)).toEqual([false, false]);
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
  });

  it('without a title it is named by its text', () => {
    const { service } = makeModalDialogs();
    const Host = service.Host!;
    render(<Host />);
    act(() => service.alert('', '扫描成功'));
    // An empty title is not drawn at all, so a label pointing at its id would lead nowhere.
    expect(screen.getByTestId('dialog.box').props['aria-labelledby']).toBe(screen.getByText('扫描成功').props.nativeID);
  });

  it('with neither title nor text, a choice of buttons, it is named by its buttons', () => {
    const { service } = makeModalDialogs();
    const Host = service.Host!;
    render(<Host />);
    act(() => service.alert('', '', [{ text: '拍照' }, { text: '从手机相册选择' }, { text: '取消', style: 'cancel' }]));
    const ids = ['拍照', '从手机相册选择', '取消'].map((text) => screen.getByText(text).props.nativeID as string | undefined);
    // A missing id would leave a button out of the dialog's name, and a repeated one would name
    // the wrong button, so both are ruled out before the joined list is compared.
    expect(ids.every((id) => typeof id === 'string' && id !== '')).toBe(true);
    expect(new Set(ids).size).toBe(3);
    expect(screen.getByTestId('dialog.box').props['aria-labelledby']).toBe(ids.join(' '));
  });

  it.each([
    ['ios', 'row', '#0062CC', true],
    ['android', 'row', '#00695C', false],
  ] as const)('as %s lays two buttons in a %s, text %s, side by side with hairlines: %s', (os, direction, colour, hairlines) => {
    show(os);
    expect(flat(screen.getByTestId('dialog.buttons')).flexDirection).toBe(direction);
    expect(flat(screen.getByText('OK')).color).toBe(colour);
    // iOS: equal halves, the second with a hairline before it.
    expect(buttonStyle('OK').flex === 1).toBe(hairlines);
    // Android's button style has no left border key, so the test is for its absence, not for zero.
    // On iOS it is set from the second button on.
    expect(buttonStyle('取消').borderLeftWidth !== undefined).toBe(hairlines);
  });

  it('as iOS stacks three buttons, as iOS alerts do', () => {
    // Three is the first count past the iOS limit of two in a row.
    show('ios', [{ text: '拍照' }, { text: '从相册选择' }, { text: '取消' }]);
    expect(flat(screen.getByTestId('dialog.buttons')).flexDirection).toBe('column');
  });
});
