/*
 * Feeds isWebAddress one table of addresses it must accept and one it must refuse, each row a test
 * of its own.
 */
import { isWebAddress } from './webAddress';

describe('which shop addresses are handed to the platform', () => {
  it.each([
    'https://mall.example/',
    'http://parts.example',
    'HTTPS://Mall.Example/path?q=1#top',
    'https://mall.example:8443/shop',
    'https://商城.example/车位锁',
    'https://mall.example./',
  ])('%s is opened', (address) => {
    expect(isWebAddress(address)).toBe(true);
  });

  // The port 99999999 fails because the pattern takes at most five digits; null and 42 stop at the
  // typeof check, before the pattern is tried.
  it.each([
    'javascript:alert(1)',
    'JavaScript://mall.example/%0aalert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,x',
    'tel:4006668855',
    'weixin://dl/business',
    'ftp://mall.example/',
    '//mall.example/',
    'https://',
    'https:///path',
    ' https://mall.example/',
    'https://mall.example/\n',
    'https://mall.example/a b',
    'https://mall\u3000.example/',
    'https://mall.example/\u2028x',
    'https://mall.example/\u0085',
    'https://user:pw@mall.example/',
    'https://mall.example@evil.example/',
    'https://mall.example:99999999/',
    '',
    null,
    42,
  ])('%p is refused', (address) => {
    expect(isWebAddress(address)).toBe(false);
  });
});
