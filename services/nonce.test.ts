/*
 * Tests the script nonces from the random bytes up: their encoding, the fallback source, the
 * memory that ties a nonce to a document, and the policy and attribute written into the HTML. Byte
 * sources are passed in where exact output matters. The nonce memory is module state shared by the
 * whole run, so the test of forgetting depends on the order of its calls.
 */
import {
  createNonce,
  defaultRandomBytes,
  documentNonce,
  guardDocument,
  type RandomBytes,
} from './nonce';

/**
 * Repeats the given values to fill any length, so a second call with 16 yields the same bytes for
 * the expected value.
 */
const fixed =
  (...values: number[]): RandomBytes =>
  (length) =>
    Uint8Array.from({ length }, (_, i) => values[i % values.length]);

describe('createNonce', () => {
  // The bytes fb ff bf split into the six-bit values 62, 63, 62, 63 and so exercise "-" and "_".
  // Sixteen bytes are five groups of three and one over, giving 22 characters.
  it.each([[fixed(0)], [fixed(0xfb, 0xff, 0xbf)], [fixed(1, 2, 3, 4, 5, 250, 251, 252)]])(
    'writes 16 random bytes as URL-safe base64 without padding',
    (random) => {
      expect(createNonce(random)).toBe(Buffer.from(random(16)).toString('base64url'));
    },
  );

  it('draws from Math.random when the runtime has no crypto source', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // `defaultRandomBytes` looks up `crypto` at each call, so hiding it now takes effect. The
    // property must stay configurable, or the `finally` block could not put the original back.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    const random = jest.spyOn(Math, 'random').mockReturnValue(0.999);
    try {
      // 0.999 times 256 is 255.744, which rounds down to 255. Sixteen such bytes give 21
      // underscores, and the last two bits padded with zeros make 48, the letter "w".
      expect(Array.from(defaultRandomBytes(3))).toEqual([255, 255, 255]);
      expect(createNonce()).toBe('_____________________w');
    } finally {
      random.mockRestore();
      Object.defineProperty(globalThis, 'crypto', crypto!);
    }
  });

  it('differs from call to call with the real source', () => {
    expect(createNonce()).not.toBe(createNonce());
  });
});

describe('documentNonce', () => {
  it('keeps one nonce per recent document and forgets the oldest beyond the recent ones', () => {
    const first = documentNonce('<p>first</p>');
    expect(documentNonce('<p>first</p>')).toBe(first);
    expect(documentNonce('<p>second</p>')).not.toBe(first);
    // With two documents already remembered, the 63rd new one brings the count to 65 and pushes
    // out the first. Asking for the first again inside the loop would renew its place and spoil
    // the test.
    for (let i = 0; i < 64; i++) documentNonce(`<p>${i}</p>`);
    expect(documentNonce('<p>first</p>')).not.toBe(first);
  });
});

describe('guardDocument', () => {
  const html =
    '<!DOCTYPE html><html><head><meta charset="UTF-8"></head>' +
    '<body><div><script>outside()</script></div><script>own()</script></body></html>';

  it('puts the policy first in the head and the nonce on the last script only', () => {
    expect(guardDocument(html, 'n0nce')).toBe(
      '<!DOCTYPE html><html><head>\n' +
        `<meta http-equiv="Content-Security-Policy" content="script-src 'nonce-n0nce'; object-src 'none'; base-uri 'none'; frame-src 'none'; form-action 'none'">` +
        '<meta charset="UTF-8"></head>' +
        '<body><div><script>outside()</script></div><script nonce="n0nce">own()</script></body></html>',
    );
  });

  // The bad nonce fails the character check, a missing head gives no match, and a missing script
  // gives index -1, which lies before the head at 0.
  it.each([
    ['a nonce that could leave its attribute', html, '"><script>'],
    ['a document without a head', '<body><script>own()</script></body>', 'n0nce'],
    ['a document without a script', '<head></head><body></body>', 'n0nce'],
  ])('refuses %s', (_case, document, nonce) => {
    expect(() => guardDocument(document, nonce)).toThrow();
  });
});
