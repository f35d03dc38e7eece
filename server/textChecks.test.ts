// The server's text rules, case by case: lengths in code points, half surrogate pairs and
// control characters, in the order a text is refused for them.
import { checkedLength, codePoints, textFault } from './endpoints/common';
import { ApiError } from './endpoints/common';

/**
 * Side by side the two make 😀 (U+1F600); either one without its partner is half a surrogate pair.
 */
const HIGH = '\uD83D';
const LOW = '\uDE00';

describe('stored texts', () => {
  // After the name come the text, its bound, the expected fault and the length in code points. A
  // lone half counts as one: `abc` and a first half make 4 over a bound of 3, and the answer is
  // E414, so length is judged before pairing.
  it.each([
    ['plain text within the bound', 'abc', 3, null, 3],
    ['plain text over it', 'abcd', 3, 'E414', 4],
    ['Chinese within the bound', '车位锁', 3, null, 3],
    ['emoji, one character each', '😀😀😀', 3, null, 3],
    ['one emoji more', '😀😀😀😀', 3, 'E414', 4],
    ['half a pair at the end', `ab${HIGH}`, 5, 'E416', 3],
    ['the second half alone', `${LOW}ab`, 5, 'E416', 3],
    ['a first half before a whole pair', `${HIGH}😀`, 5, 'E416', 2],
    ['half a pair in a text too long', `abc${HIGH}`, 3, 'E414', 4],
    ['NUL', '前\u0000后', 5, 'E417', 3],
    ['a C1 control beside an emoji', '😀\u0085', 5, 'E417', 2],
    ['tab, line feed and carriage return', '一\t二\r\n三', 10, null, 6],
  ])('%s', (_name, text, max, fault, points) => {
    expect(textFault(text, max)).toBe(fault);
    expect(codePoints(text)).toBe(points);
    if (fault === null) expect(checkedLength(text, max)).toBe(points);
    else expect(() => checkedLength(text, max)).toThrow(new ApiError(fault as never));
  });

  it('takes control characters where they are allowed, but still not half a pair', () => {
    expect(textFault('前\u001b后', 5, 'taken')).toBeNull();
    // The escape alone has just passed, so E416 here comes from the half pair.
    expect(textFault(`前\u001b${LOW}`, 5, 'taken')).toBe('E416');
  });
});
