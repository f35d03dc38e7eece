// The recipient from the address book: permission, sections, the letter index, picking.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import type { Contact } from '../../platform/types';
import { Images } from '../assets';
import { LOCK_A, startWorld, tick } from '../__fixtures__/appWorld';

/**
 * Leaving out the picture path makes a contact without a picture, whose row falls back to the
 * logo.
 */
const person = (name: string, phoneNumbers: string[], thumbnailPath = ''): Contact => ({ name, phoneNumbers, thumbnailPath });

/**
 * The order is deliberately unsorted. Rows are made per number, so 李娜 gives two and 王五 none: seven
 * contacts become seven rows, two under L, three under W and two under Z.
 */
const BOOK: Contact[] = [
  person('张伟', ['+86 138-0000-0002']),
  person('李娜', ['138 0000 0003', '(010) 6552 3000'], 'file:///photos/li.jpg'),
  person('王芳', ['13800000004']),
  person('王五', []),
  person('王强', ['13800000006']),
  person('王磊', ['13800000007']),
  person('张三', ['13800000008']),
];

/**
 * Throws when the screen is not open, so a test that expects it to be gone asks
 * `screen.queryByTestId` instead.
 */
const inSelect = () => within(screen.getByTestId('lockShareSelectUserView'));
/** The letter headers of the sections (the screen's own title is a heading as well). */
const sectionHeaders = () => inSelect().queryAllByRole('header').filter((h) => within(h).queryByText(/^[A-Za-z#]$/) !== null);

/**
 * Goes to the selection by the same way a user takes, with one lock of their own so that the way
 * is open.
 */
async function openSelection(options: { book?: Contact[]; prepare?: (world: Awaited<ReturnType<typeof startWorld>>) => void } = {}) {
  const world = await startWorld({ own: [LOCK_A] });
  // Book and permission have to be in place before the button is pressed, because the screen reads
  // them when it opens.
  world.services.sim.contacts.contacts = options.book ?? BOOK;
  // Runs after the book is set and before any press, so a test can still change the permission,
  // the answer to the question or the failure.
  options.prepare?.(world);
  fireEvent.press(screen.getByTestId('tab.车位分享'));
  await tick();
  fireEvent.press(screen.getByText('从通讯录导入'));
  await tick(600);
  return world;
}

/** The scroll view under the contact list: the test renderer's stand-in records every scrollTo. */
function scrollCalls(): unknown[][] {
  // The test id need not sit on the node that has the method, so the search starts there and
  // climbs.
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('contactList');
  // Stops at the nearest ancestor whose instance has `scrollTo`. If there is none, the next line
  // throws and the test fails, instead of reporting an empty list of calls.
  while (node && !(node.instance as { scrollTo?: jest.Mock } | null)?.scrollTo) node = node.parent;
  // The calls pile up over a test; one that scrolls after other steps should look at the last.
  return ((node?.instance as { scrollTo: jest.Mock }).scrollTo.mock.calls) as unknown[][];
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate'] });
  jest.setSystemTime(new Date(2026, 11, 23, 9, 30, 0));
});
afterEach(() => jest.useRealTimers());

describe('reading the address book', () => {
  it('with access granted shows the sections L, W, Z, one row per number with the number as stored', async () => {
    const world = await openSelection();
    expect(inSelect().getByText('分享用户选择')).toBeOnTheScreen();
    // Access was already granted, so the action goes straight to reading and puts no question.
    expect(world.services.sim.contacts.requests).toBe(0);
    const headers = sectionHeaders().map((h) => within(h).getByText(/^[A-Za-z#]$/).props.children);
    expect(headers).toEqual(['L', 'W', 'Z']);
    // The same name appears once for each of its two numbers.
    expect(inSelect().getAllByText('李娜')).toHaveLength(2);
    expect(inSelect().getByText('138 0000 0003')).toBeOnTheScreen();
    expect(inSelect().getByText('(010) 6552 3000')).toBeOnTheScreen();
    expect(inSelect().getByText('+86 138-0000-0002')).toBeOnTheScreen();
    // A contact without numbers makes no row.
    expect(inSelect().queryByText('王五')).toBeNull();
    // The letter index has one entry per section.
    expect(within(inSelect().getByTestId('letterIndex')).getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['跳到L', '跳到W', '跳到Z']);
    expect(world.dialogs()).toEqual([]);
  });

  it('orders the rows under each letter by the names\' pinyin, not by the book\'s order', async () => {
    await openSelection();
    // The queries return matches in the order of the tree, so the labels, freed of their common
    // prefix, give the order on the screen.
    const rows = inSelect()
      .getAllByLabelText(/^分享给/)
      .map((row) => String(row.props.accessibilityLabel).replace('分享给', ''));
    // Rows of one person have equal names and keep the order of the numbers in the contact.
    expect(rows).toEqual([
      '李娜 138 0000 0003',
      '李娜 (010) 6552 3000',
      // wang fang, wang lei, wang qiang: the book holds them as 王芳, 王强, 王磊.
      '王芳 13800000004',
      '王磊 13800000007',
      '王强 13800000006',
      // zhang san before zhang wei, though 张伟 comes first in the book.
      '张三 13800000008',
      '张伟 +86 138-0000-0002',
    ]);
  });

  it('a contact without a picture shows the logo; one with a picture shows it', async () => {
    await openSelection();
    // Searching by type requires exactly one image in the row; a second one, such as a badge,
    // would make this throw.
    const pictureOf = (label: string) => within(inSelect().getByLabelText(label)).UNSAFE_getByType(Image).props.source;
    expect(pictureOf('分享给李娜 138 0000 0003')).toEqual({ uri: 'file:///photos/li.jpg' });
    expect(pictureOf('分享给王芳 13800000004')).toEqual(Images.logo);
  });

  it('not asked yet: asks, then reads; a refusal in the question shows "访问通讯录权限被拒绝" once', async () => {
    const world = await openSelection({
      prepare: ({ services }) => {
        // 'undefined' is a status string that means the question has not been put yet; it is not a
        // missing value.
        services.sim.contacts.permission = 'undefined';
        services.sim.contacts.answer = 'denied';
      },
    });
    expect(world.services.sim.contacts.requests).toBe(1);
    // The action reads after the question whatever the answer was. Here that reading is what fails
    // with the denial, and since only this failure raises the dialog, it appears once.
    expect(world.services.sim.contacts.readings).toBe(1);
    expect(world.dialogs()).toEqual(['Tavorelkin/访问通讯录权限被拒绝']);
    await act(async () => world.services.sim.dialogs.press('OK'));
    expect(sectionHeaders()).toHaveLength(0);
  });

  it('not asked yet and allowed: the sections show', async () => {
    const world = await openSelection({ prepare: ({ services }) => void (services.sim.contacts.permission = 'undefined') });
    expect(world.services.sim.contacts.requests).toBe(1);
    expect(sectionHeaders()).toHaveLength(3);
  });

  it('denied: the dialog, no question and no reading', async () => {
    const world = await openSelection({ prepare: ({ services }) => void (services.sim.contacts.permission = 'denied') });
    expect(world.dialogs()).toEqual(['Tavorelkin/访问通讯录权限被拒绝']);
    // A known denial ends the action at once: asking again and reading are both skipped.
    expect(world.services.sim.contacts.requests).toBe(0);
    expect(world.services.sim.contacts.readings).toBe(0);
  });

  it('another reading error leaves the screen usable without sections', async () => {
    // An error that is not a denial is only logged as a warning, so there is no dialog and the
    // sections stay as they were, here empty.
    const world = await openSelection({ prepare: ({ services }) => void (services.sim.contacts.failure = new Error('disk')) });
    expect(world.dialogs()).toEqual([]);
    expect(sectionHeaders()).toHaveLength(0);
    // Going back proves that the screen still responds after the failure.
    fireEvent.press(inSelect().getByLabelText('返回'));
    await tick(600);
    expect(screen.queryByTestId('lockShareSelectUserView')).toBeNull();
  });
});

describe('the letter index', () => {
  // A section counts 30 for its header and 60 for each row. L takes 30 + 2 × 60 = 150, so W starts
  // at 150. W takes 30 + 5 × 60 = 330, so Z starts at 480.
  it('scrolls by the assumed heights: sections of 2, 5 and 1 entries are reached at 0, 150 and 480', async () => {
    await openSelection({
      book: [
        person('李一', ['13800000001', '13800000002']),
        person('王一', ['13800000003']),
        person('王二', ['13800000004', '13800000005']),
        person('王三', ['13800000006', '13800000007']),
        person('张一', ['13800000008']),
      ],
    });
    for (const letter of ['L', 'W', 'Z']) fireEvent.press(inSelect().getByLabelText(`跳到${letter}`));
    // The whole list of calls is compared, so an extra scroll, even one to the same place, would
    // fail the test.
    expect(scrollCalls().map(([to]) => (to as { y: number }).y)).toEqual([0, 150, 480]);
  });
});

describe('searching', () => {
  // `letters` and `rows` read the tree at each call and give an empty list when nothing matches,
  // so the same helpers work before, during and after a search.
  const letters = () => within(inSelect().getByTestId('letterIndex')).queryAllByRole('button').map((b) => b.props.accessibilityLabel);
  const rows = () => inSelect().queryAllByLabelText(/^分享给/).map((r) => r.props.accessibilityLabel);

  it('keeps the rows whose name, pinyin or number match; the letter index and its jumps follow', async () => {
    await openSelection();
    const field = inSelect().getByLabelText('搜索联系人');
    expect(field.props.placeholder).toBe('搜索姓名、拼音或号码');
    fireEvent(field, 'focus');
    fireEvent.changeText(field, 'wang');
    expect(rows()).toEqual(['分享给王芳 13800000004', '分享给王磊 13800000007', '分享给王强 13800000006']);
    expect(letters()).toEqual(['跳到W']);

    // "zs" matches the initials of zhang san but not those of zhang wei, so 张伟 drops out.
    fireEvent.changeText(field, 'zs');
    expect(rows()).toEqual(['分享给张三 13800000008']);
    // Only the mobile number of 李娜 contains these digits in a row; her other number ends in 3000
    // and is left out, though the name is the same.
    fireEvent.changeText(field, '0003');
    expect(rows()).toEqual(['分享给李娜 138 0000 0003']);

    // Several sections: the second is reached past the first's header and rows only.
    fireEvent.changeText(field, '1380000000');
    // Separators are ignored in the match: "138 0000 0003" and "+86 138-0000-0002" are found by
    // digits typed without spaces or hyphens.
    expect(letters()).toEqual(['跳到L', '跳到W', '跳到Z']);
    fireEvent.changeText(field, '00000');
    // Every row but the landline of 李娜 has five zeros in a row, which leaves one under L, three
    // under W and two under Z.
    expect(rows()).toHaveLength(6);
    fireEvent.press(inSelect().getByLabelText('跳到Z'));
    // L keeps one row and W three (the whole list has Z at 360).
    expect((scrollCalls().at(-1)?.[0] as { y: number }).y).toBe(30 + 60 + 30 + 3 * 60);
  });

  it('nothing found says so; clearing brings the whole list back; a found row opens the share setting', async () => {
    await openSelection();
    const field = inSelect().getByLabelText('搜索联系人');
    fireEvent.changeText(field, 'xyz');
    expect(inSelect().getByText('没有匹配的联系人')).toBeOnTheScreen();
    expect(rows()).toEqual([]);
    // The letter index follows the found rows, so it empties together with them.
    expect(letters()).toEqual([]);

    fireEvent.press(inSelect().getByLabelText('清除搜索'));
    expect(field.props.value).toBe('');
    // The clearing button exists only while there is text to clear.
    expect(inSelect().queryByLabelText('清除搜索')).toBeNull();
    expect(inSelect().queryByText('没有匹配的联系人')).toBeNull();
    expect(letters()).toEqual(['跳到L', '跳到W', '跳到Z']);
    // Seven is the full count for this book, so the search left nothing filtered out.
    expect(rows()).toHaveLength(7);

    // Capitals match as well: "LN" finds li na by its initials and keeps both of her rows, of
    // which the second is pressed.
    fireEvent.changeText(field, 'LN');
    fireEvent.press(inSelect().getByLabelText('分享给李娜 (010) 6552 3000'));
    await tick(600);
    expect(within(screen.getByTestId('lockShareSettingView')).getByTestId('rowRecipient')).toHaveTextContent('分享对象李娜');
  });
});

describe('picking an entry', () => {
  it('opens the share setting with the entry and the lock; back here the sections stay without a new reading; opened anew it reads again', async () => {
    const world = await openSelection();
    // Saving needs a successful answer; without it the test would not get the success message that
    // leads back here.
    world.services.sim.http.on('createDeviceBookingInfo', { returnCode: '0' });
    fireEvent.press(inSelect().getByLabelText('分享给张伟 +86 138-0000-0002'));
    await tick(600);
    const setting = within(screen.getByTestId('lockShareSettingView'));
    expect(setting.getByTestId('rowRecipient')).toHaveTextContent('分享对象张伟');
    expect(setting.getByTestId('rowLock')).toHaveTextContent(`我的车位锁${LOCK_A.nickname}`);

    fireEvent.press(setting.getByLabelText('保存分享'));
    await tick();
    expect(world.dialogs()).toEqual(['Tavorelkin/分享成功']);
    await act(async () => world.services.sim.dialogs.press('OK'));
    await tick(600);
    expect(screen.queryByTestId('lockShareSettingView')).toBeNull();
    // Closing the setting uncovers the selection screen, which stayed mounted beneath it. The
    // sections are still there and the count of readings stays at one.
    expect(sectionHeaders()).toHaveLength(3);
    expect(world.services.sim.contacts.readings).toBe(1);

    fireEvent.press(inSelect().getByLabelText('返回'));
    await tick(600);
    // Replaced while the selection is closed, so the new name can only appear if opening the
    // screen reads the book again.
    world.services.sim.contacts.contacts = [person('赵六', ['13800000009'])];
    fireEvent.press(screen.getByText('从通讯录导入'));
    await tick(600);
    expect(world.services.sim.contacts.readings).toBe(2);
    expect(inSelect().getByText('赵六')).toBeOnTheScreen();
  });
});
