/**
 * Script nonces for the documents the application shows in its web views. Chapter texts,
 * commentaries and the help fragment are HTML from the web service and are shown as such;
 * the policy these helpers write lets only scripts carrying the document's nonce run, so a
 * script or event attribute that came in with such a text never does.
 */

const NONCE_BYTES = 16;
const NONCE_FORM = /^[A-Za-z0-9+/=_-]+$/;

export type RandomBytes = (length: number) => Uint8Array;

interface CryptoLike {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
}

// The browser and Node give a cryptographic source. The native runtime may not (no crypto
// module is bundled); a nonce only has to be unknown to whoever wrote the shown text, which
// was fixed before the application ran, so Math.random is an acceptable last resort there.
export function defaultRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  const crypto = (globalThis as { crypto?: Partial<CryptoLike> }).crypto;
  if (typeof crypto?.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  for (let i = 0; i < length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A fresh random nonce: 128 bits in URL-safe base64, fit for an attribute and a policy. */
export function createNonce(random: RandomBytes = defaultRandomBytes): string {
  const bytes = random(NONCE_BYTES);
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < chars; k++) text += BASE64URL[(chunk >> (18 - 6 * k)) & 63];
  }
  return text;
}

export function isNonce(value: string): boolean {
  return NONCE_FORM.test(value);
}

/**
 * Scripts only with the nonce; no plugins; no base address that would move relative links;
 * no frames and no forms, so an outside text can neither embed a page nor send one anywhere.
 * Styles, fonts and images are left alone: the pages use inline styles and local font files.
 */
export function scriptPolicy(nonce: string): string {
  return `script-src 'nonce-${nonce}'; object-src 'none'; base-uri 'none'; frame-src 'none'; form-action 'none'`;
}

// 53-bit string hash; it only picks the remembered nonce, so a collision costs nothing
// but a shared nonce between two documents.
function hashText(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

const REMEMBERED = 64;
const remembered = new Map<number, string>();

/**
 * The nonce of one document. Screens build their documents while rendering, and a web view
 * loads its page again whenever the text changes; so the same document gets the same
 * nonce for as long as it is among the recent ones, and any other document a fresh one.
 */
export function documentNonce(documentText: string, random?: RandomBytes): string {
  const key = hashText(documentText);
  const known = remembered.get(key);
  if (known !== undefined) {
    remembered.delete(key);
    remembered.set(key, known);
    return known;
  }
  const nonce = createNonce(random);
  remembered.set(key, nonce);
  if (remembered.size > REMEMBERED) remembered.delete(remembered.keys().next().value!);
  return nonce;
}

/**
 * Gives a document written without nonces its policy (first in the head) and puts the
 * nonce on its own script, which must be the last `<script>` tag: outside text stands in
 * the body before it, and the page's filled values inside it never hold a "<". Only the head
 * and that one tag change, so element paths into the body stay as they were.
 */
export function guardDocument(html: string, nonce = documentNonce(html)): string {
  if (!isNonce(nonce)) throw new Error('Invalid script nonce');
  const head = /<head>/i.exec(html);
  const script = html.lastIndexOf('<script>');
  if (!head || script < head.index) throw new Error('The document has no head or no script');
  const afterHead = head.index + head[0].length;
  const meta = `\n<meta http-equiv="Content-Security-Policy" content="${scriptPolicy(nonce)}">`;
  return (
    html.slice(0, afterHead) +
    meta +
    html.slice(afterHead, script) +
    `<script nonce="${nonce}">` +
    html.slice(script + '<script>'.length)
  );
}
