import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type Resolved =
  { kind: 'file'; file: string } | { kind: 'fallback' } | { kind: 'bad' } | { kind: 'missing' };

/**
 * Maps a request path (still percent-encoded) to a file inside `root`. Anything that could
 * name a place outside it, or that decodes to a different path than it shows, is refused.
 */
export function resolveStatic(root: string, rawPath: string): Resolved {
  if (!rawPath.startsWith('/') || /%(2f|5c|00)/i.test(rawPath)) return { kind: 'bad' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return { kind: 'bad' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'bad' };
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return { kind: 'bad' };
  if (decoded.startsWith('//')) return { kind: 'bad' };
  const base = path.resolve(root);
  const target = path.resolve(base, `.${decoded}`);
  const relative = path.relative(base, target);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return { kind: 'bad' };

  let file = target;
  try {
    if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    const real = fs.realpathSync(file);
    const realBase = fs.realpathSync(base);
    const inside = path.relative(realBase, real);
    if (inside.startsWith('..') || path.isAbsolute(inside)) return { kind: 'missing' };
    if (!fs.statSync(real).isFile()) return { kind: 'missing' };
    return { kind: 'file', file: real };
  } catch {
    // Client-side routes have no extension; anything with one is a real file that is missing.
    return path.extname(decoded) === '' ? { kind: 'fallback' } : { kind: 'missing' };
  }
}

/**
 * The application page's policy: everything from its own origin. Scripts also run inline
 * because the reader, plan and help pages are srcdoc frames, which take this policy on top of
 * their own nonce policy; the frames' own policy is what keeps outside text from running.
 * The SQLite wasm needs 'wasm-unsafe-eval'. An API base on another host (a build setting) is
 * the one other place the page may connect to.
 */
// Looked up by name: the application's bundler rewrites the plain `process.env.EXPO_PUBLIC_…`
// form, and this file is also loaded by test code that the bundler's transform reads.
const API_BASE_SETTING = 'EXPO_PUBLIC_API_BASE';

export function pagePolicy(apiBase = process.env[API_BASE_SETTING]): string {
  let api = '';
  try {
    if (apiBase) api = ` ${new URL(apiBase).origin}`;
  } catch {
    // Not an absolute address: the page's own origin serves the API.
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data: blob:",
    `connect-src 'self'${api}`,
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const headers: Record<string, string | number> = {
    'content-type': contentType(file),
    'content-length': size,
  };
  // The page itself must be fetched fresh so a new build is picked up; hashed bundles may stay.
  if (path.extname(file) === '.html') {
    headers['cache-control'] = 'no-cache';
    headers['content-security-policy'] = pagePolicy();
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}
