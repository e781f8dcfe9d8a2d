/*
 * Table-driven checks of how a callback address becomes a flat record of strings, and of the guard
 * that tells the callback's window message from other data. Each address ending is appended to one
 * page address, parsed as a whole and compared with the exact record expected.
 */
import { isOAuthParamsMessage, OAUTH_PARAMS_MESSAGE, readAuthParams } from './oauth-params';

const PAGE = 'https://app.example.org/oauthCallback.html';

describe('the OAuth callback parameters', () => {
  // "?#code=fromfragment" has an empty query, so the fragment is read instead, while "?code=a=b"
  // gives "a" because the value stops at the second "=".
  it.each<[string, Record<string, string>]>([
    ['?code=abc&state=x#f', { code: 'abc', state: 'x' }],
    ['#code=abc', { code: 'abc' }],
    [
      '#access_token=t0k&token_type=bearer&expires_in=3600',
      { access_token: 't0k', token_type: 'bearer', expires_in: '3600' },
    ],
    ['?code=1&code=2', { code: '1' }],
    ['?code=a=b', { code: 'a' }],
    [
      '?error=access_denied&error_description=The%20user%20said%20no',
      { error: 'access_denied', error_description: 'The user said no' },
    ],
    ['?st%61te=%2Fexercise%2F5%3Fx%3D1', { state: '/exercise/5?x=1' }],
    ['?code=a+b', { code: 'a+b' }],
    ['?code=%E0%A4%A&state=ok', { code: '%E0%A4%A', state: 'ok' }],
    ['?flag&=nokey&&code=1', { flag: '', code: '1' }],
    ['?#code=fromfragment', { code: 'fromfragment' }],
    ['', {}],
    ['#', {}],
  ])('%s', (address, expected) => {
    expect(readAuthParams(PAGE + address)).toEqual(expected);
  });

  // Plain assignment to this key would reach the prototype setter and leave no own key behind.
  it('keeps a key named __proto__ a plain key', () => {
    const params = readAuthParams(PAGE + '?__proto__=x&code=1');
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.keys(params)).toEqual(['__proto__', 'code']);
  });

  it.each([
    [{ type: OAUTH_PARAMS_MESSAGE, params: { code: 'a' } }, true],
    [{ type: OAUTH_PARAMS_MESSAGE, params: { code: 5 } }, false],
    [{ type: 'other', params: {} }, false],
    ['znt-oauth-params', false],
    [null, false],
  ])('recognises the callback message %#', (data, expected) => {
    expect(isOAuthParamsMessage(data)).toBe(expected);
  });
});
