// Serves the built app: files under one directory only, index.html for the app's own routes.
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.riv': 'application/octet-stream',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticFile {
  body: Buffer;
  contentType: string;
}

/** The file for a request path, or null; a path that leaves the directory is never read. */
export async function readStaticFile(root: string, urlPath: string): Promise<StaticFile | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  const rest = relative(base, target);
  if (rest === '..' || rest.startsWith(`..${sep}`) || isAbsolute(rest)) return null;
  const file = rest === '' ? resolve(base, 'index.html') : target;
  const found = await fileAt(file);
  if (found)
    return { body: found, contentType: contentTypes[extname(file)] ?? 'application/octet-stream' };
  // Client-side routes (no extension) get the app's page.
  if (extname(decoded) === '') {
    const index = await fileAt(resolve(base, 'index.html'));
    if (index) return { body: index, contentType: contentTypes['.html']! };
  }
  return null;
}

async function fileAt(path: string): Promise<Buffer | null> {
  try {
    if (!(await stat(path)).isFile()) return null;
    return await readFile(path);
  } catch {
    return null;
  }
}
