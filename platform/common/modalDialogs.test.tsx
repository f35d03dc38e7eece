import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { makeModalDialogs } from './modalDialogs';

describe('the in-app dialog', () => {
  it('shows title, text and buttons; a press closes it, runs its action, and shows the next one', () => {
    const { service, queue } = makeModalDialogs();
    const Host = service.Host;
    if (!Host) throw new Error('the modal dialogs draw their own host');
    const pressed: string[] = [];
    render(<Host />);
    expect(screen.queryByTestId('dialog')).toBeNull();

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
    expect(pressed).toEqual(['确定 with 1 open']);
    expect(screen.queryByText('是否确定退出')).toBeNull();
    expect(screen.getByText('第二个')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(queue.history.map((d) => d.message)).toEqual(['是否确定退出', '第二个']);
  });

  it('lets a test without a screen press a button by its text', () => {
    const { service, queue } = makeModalDialogs();
    let confirmed = false;
    service.alert('T', 'm', [{ text: '确定', onPress: () => (confirmed = true) }]);
    expect(() => queue.press('取消')).toThrow('has no button "取消"');
    queue.press('确定');
    expect(confirmed).toBe(true);
    expect(() => queue.press('确定')).toThrow('No dialog is open');
  });
});
