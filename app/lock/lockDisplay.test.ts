// How one answer of the lock changes what the control screen shows.
import { CONNECTED_BLUE, displayAfterAnswer, initialDisplay, type LockDisplay } from './lockDisplay';
import { decodeNotification } from './protocol';

/**
 * Written out as literals, not taken from the module's constants, so a shade changed in
 * lockDisplay.ts fails these tests.
 */
const GREY = { background: '#F2F2F2', foreground: '#000000' };
const BLUE = { background: '#317eeb', foreground: '#FFFFFF' };
const YELLOW = { background: '#FFCA5C', foreground: '#FFFFFF' };

/** Online and waiting for the key's answer, as after a connection. */
const online: LockDisplay = { ...initialDisplay(), progress: '您的车位锁已上线，连接中', bleStatus: '扫描中', isScanning: false };
// The session's own colour object, as after a key answer.
const connected: LockDisplay = { ...online, progress: '车位锁已连接', bleStatus: '已连接', bleStatusStyles: CONNECTED_BLUE };
/**
 * Both conditions for clearing the fault line hold here: the progress line carries the fault text
 * and the link status is connected. The count starts at 3, so the next status answer must give 4.
 */
const faulty: LockDisplay = { ...connected, progress: '摇臂异常请重置车位锁', lockStatus: '请重置', lockStatusStyles: YELLOW, statusAnswers: 3 };
/**
 * The same fault with the link gone. Only `bleStatus` decides the branch, so a cleared fault must
 * leave the progress line alone.
 */
const disconnectedFault: LockDisplay = { ...faulty, bleStatus: '已断开', bleStatusStyles: GREY };

describe('the display after an answer', () => {
  // Each row lists only the fields that must change. In 000300015000, byte 2 is 00 (arm down),
  // byte 3 is 01 (a car) and byte 4 is 0x50, hence 80%.
  it.each<[string, LockDisplay, string, Partial<LockDisplay>]>([
    [
      'an accepted key: connected, in blue',
      online,
      '040100fb',
      { progress: '车位锁已连接', bleStatus: '已连接', isScanning: false, bleStatusStyles: BLUE },
    ],
    [
      'a status with the arm down and a car',
      connected,
      '000300015000',
      { lockStatus: '已降下', lockPicture: 'lowered', carStatus: '已停车', battery: '80%', lockStatusStyles: YELLOW, statusAnswers: 1 },
    ],
    [
      'a status with the arm up, no car',
      connected,
      '000301003200',
      { lockStatus: '已升起', lockPicture: 'raised', carStatus: '未停车', battery: '50%', lockStatusStyles: YELLOW, statusAnswers: 1 },
    ],
    [
      'a faulty arm: the progress line says so, the raised picture stays',
      connected,
      '000302000000',
      { lockStatus: '请重置', lockPicture: 'raised', battery: '0%', progress: '摇臂异常请重置车位锁', lockStatusStyles: YELLOW, statusAnswers: 1 },
    ],
    [
      'the fault cleared while connected: the line says connected again',
      faulty,
      '000300006400',
      { lockStatus: '已降下', lockPicture: 'lowered', battery: '100%', progress: '车位锁已连接', statusAnswers: 4 },
    ],
    [
      'the fault cleared while not connected: the line keeps what it said',
      disconnectedFault,
      '000300006400',
      { lockStatus: '已降下', lockPicture: 'lowered', progress: '摇臂异常请重置车位锁', statusAnswers: 4 },
    ],
    [
      'a status before the key was answered still counts',
      online,
      '00030100FF00',
      { battery: '255%', statusAnswers: 1, bleStatus: '扫描中', lockStatusStyles: YELLOW, lockStatus: '已升起', lockPicture: 'raised' },
    ],
  ])('%s', (_case, before, hex, expected) => {
    // Taken before the call, and deep, so it serves twice: as the base of the expected display and
    // as proof that the input, colour objects included, was not written to.
    const copy = structuredClone(before);
    const after = displayAfterAnswer(before, decodeNotification(hex));
    // Fields a row does not name must keep their old values, so an unexpected change fails too.
    expect(after).toEqual({ ...copy, ...expected });
    expect(before).toEqual(copy);
  });

  it.each([
    ['a refused key', '040101fa'],
    ['an answer of another command', '0b0100f4'],
    ['no answer at all', '0000000000'],
  ])('%s leaves the display as it was, the same object', (_case, hex) => {
    // `toBe` checks identity, not equal contents. 0b0100f4 has the length of a key answer but not
    // its first byte 04, and ten digits match neither answer length.
    expect(displayAfterAnswer(connected, decodeNotification(hex))).toBe(connected);
  });

  it('an accepted key while already connected changes nothing: the same object', () => {
    // `withChanges` compares with ===, so this holds only because `connected` carries the
    // CONNECTED_BLUE object itself; an equal copy of the colours would count as a change.
    expect(displayAfterAnswer(connected, decodeNotification('040100fb'))).toBe(connected);
  });

  it('never changes the display it was given', () => {
    const before = { ...faulty };
    // This answer changes the arm, picture, battery, progress and count together, so writing any
    // of them into the input would show.
    displayAfterAnswer(faulty, decodeNotification('000300006400'));
    expect(faulty).toEqual(before);
  });
});
