/*
 * Checks where a page's nonce is read from and that the injected shim carries it.
 */
import { pageNonce, withBridgeShim } from './bridge';

describe('pageNonce', () => {
  it.each([
    ['no nonce anywhere', '<head></head><body><script>a()</script></body>', undefined],
    ['a script tag without a policy', '<body><script nonce="s1">a()</script></body>', 's1'],
    [
      'the policy before a nonce that outside text in the body chose',
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'nonce-own'; object-src 'none'"></head>` +
        '<body><script nonce="guess">x()</script><script nonce="own">a()</script></body>',
      'own',
    ],
  ])('%s', (_case, html, nonce) => {
    expect(pageNonce(html)).toBe(nonce);
  });

  it('gives the shim the policy nonce', () => {
    const html =
      `<head><meta http-equiv="Content-Security-Policy" content="script-src 'nonce-own'"></head>` +
      '<body><script nonce="guess"></script></body>';
    // The body offers `guess` while the policy names `own`, so the policy must win. The anchored
    // pattern also requires the shim to follow the head's opening tag directly, ahead of the
    // page's scripts.
    expect(withBridgeShim(html)).toMatch(/^<head><script nonce="own">/);
  });
});
