// The browser build's address book and time pickers.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackKeyStack } from '../common/backKeyStack';
import * as pinyinReaders from '../common/pinyinInitials';
import { demoAddressBook, makeWebContacts } from './contacts';
import { WebTimePicker } from './timePicker';

describe('the demo address book', () => {
  it('holds the number of people the setting asks for, the demo friends first, the same each time', async () => {
    const book = demoAddressBook(5000);
    expect(book).toHaveLength(5000);
    expect(book.slice(0, 3).map((c) => c.name)).toEqual(['张伟', '李娜', '王芳']);
    expect(book[0]!.phoneNumbers).toEqual(['+86 138-0000-0002']);
    expect(demoAddressBook(5000)).toEqual(book);
    // The setting is passed as a function and read again by getAll, so lowering this variable to
    // 20 further down shortens the next answer without a new contacts object.
    let count = 300;
    const contacts = makeWebContacts(() => count, async () => pinyinReaders);
    expect(await contacts.checkPermission()).toBe('authorized');
    expect(await contacts.getAll()).toHaveLength(300);
    // The initials come with the first reading, read as surnames.
    expect(['曾', '单', 'anna', '1'].map(contacts.initialOf)).toEqual(['Z', 'S', 'a', '#']);
    // As a surname 曾 reads zeng, not ceng, and the ü of 吕 is written v. Both readers are handed to
    // map as bare functions, so they have to work without `this`.
    expect(['曾小贤', '吕布', 'Anna 李'].map(contacts.readingOf)).toEqual(['zeng xiao xian', 'lv bu', 'anna li']);
    count = 20;
    expect(await contacts.getAll()).toHaveLength(20);
  });

  it('has names and numbers in the forms real books hold', () => {
    const book = demoAddressBook(5000);
    const numbers = book.flatMap((c) => c.phoneNumbers);
    const forms: [string, RegExp][] = [
      ['bare', /^1\d{10}$/],
      ['blanks', /^1\d\d \d{4} \d{4}$/],
      ['dashes', /^1\d\d-\d{4}-\d{4}$/],
      ['+86', /^\+86/],
      ['0086', /^0086 /],
      ['landline', /^(\(0\d{2,3}\) |0\d{2,3}-)\d/],
    ];
    // One match per form is enough; how often a form occurs is left open.
    for (const [, form] of forms) expect(numbers.some((n) => form.test(n))).toBe(true);
    expect(book.some((c) => /^[a-z]/.test(c.name))).toBe(true);
    expect(book.some((c) => /^[A-Z]/.test(c.name))).toBe(true);
    expect(book.some((c) => c.phoneNumbers.length === 0)).toBe(true);
    expect(book.some((c) => c.phoneNumbers.length === 2)).toBe(true);
    expect(book.some((c) => c.thumbnailPath.startsWith('data:image/svg+xml'))).toBe(true);
  });
});

describe('the browser time pickers', () => {
  // Month 11 is December. The 30 seconds are there on purpose: the expected dates match only if
  // picking an hour and a minute leaves the seconds alone.
  const at = (h: number, m: number) => new Date(2026, 11, 23, h, m, 30);

  // The result stays undefined until the picker answers, which keeps "not answered yet" apart from
  // null, the answer of a dismissed dialog. It is returned as a function because a plain value
  // would be copied while still undefined.
  async function open() {
    const backKey = new BackKeyStack({ exit: jest.fn() });
    const picker = new WebTimePicker(backKey);
    const Host = picker.DialogHost;
    render(<Host />);
    let result: Date | null | undefined;
    await act(async () => {
      // The promise settles when the dialog closes, so awaiting it here would hang the test.
      void picker.pickTime(at(10, 15)).then((picked) => (result = picked));
    });
    return { backKey, result: () => result };
  }

  it('the dialog shows the time; typed and stepped fields give the picked hour and minute; 确定 answers', async () => {
    const dialog = await open();
    expect(screen.getByLabelText('小时').props.value).toBe('10');
    expect(screen.getByLabelText('分钟').props.value).toBe('15');
    fireEvent.changeText(screen.getByLabelText('小时'), '18');
    fireEvent.press(screen.getByLabelText('分钟加1'));
    fireEvent.press(screen.getByLabelText('分钟加1'));
    // The async act lets the promise callback run before the result is read. The minute was
    // stepped twice from 15, which gives 17.
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(dialog.result()).toEqual(at(18, 17));
    expect(screen.queryByTestId('timePickerDialog')).toBeNull();
    // Closing must also take the dialog's handler off the back key, or a later press would go to a
    // dialog that is gone.
    expect(dialog.backKey.handlerCount).toBe(0);
  });

  it.each([
    ['取消', (_d: Awaited<ReturnType<typeof open>>) => fireEvent.press(screen.getByText('取消'))],
    ['the back key', (d: Awaited<ReturnType<typeof open>>) => d.backKey.press()],
  ])('%s dismisses it', async (_how, dismiss) => {
    const dialog = await open();
    await act(async () => void dismiss(dialog));
    expect(dialog.result()).toBeNull();
    expect(screen.queryByTestId('timePickerDialog')).toBeNull();
  });

  it('the inline picker steps minutes by 10 and reports each change', () => {
    const picker = new WebTimePicker(new BackKeyStack({ exit: jest.fn() }));
    const changes: Date[] = [];
    const Inline = picker.InlinePicker;
    render(<Inline value={at(10, 20)} onChange={(d) => changes.push(d)} />);
    fireEvent.press(screen.getByLabelText('分钟加10'));
    fireEvent.press(screen.getByLabelText('小时减1'));
    fireEvent.changeText(screen.getByLabelText('分钟'), '47');
    // The value prop stays 10:20 throughout, so each change counts from there and not from the one
    // before: 20 + 10 is 30, 10 - 1 is 9, and a typed 47 is rounded down to 40.
    expect(changes).toEqual([at(10, 30), at(9, 20), at(10, 40)]);
  });
});
