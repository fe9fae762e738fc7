// Serves the built app from one folder with sirv: the brotli or gzip copy that the build made
// beside a file when the browser accepts it (with `Vary: Accept-Encoding`), an ETag on every file
// and 304 for a copy the browser already has. Built files carry a content hash in their names and
// are kept for a year, the page's icons for a day; everything else (the page, the service worker,
// the manifest, pictures) is revalidated on every use. A path that names no file and has no
// extension is a route of the app and gets index.html; nothing outside the folder is ever served.
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** The page's icons: asked for again by the browser on every change of address, they rarely change. */
export const ICON = 'public, max-age=86400';

/** A file the build named by its content: `/assets/<name>-<8-character hash>.<ext>`. */
export function isHashedAsset(urlPath: string): boolean {
  return /^\/assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(urlPath);
}

/** The favicon and the app's icons. */
export function isIcon(urlPath: string): boolean {
  return urlPath === '/favicon.ico' || urlPath.startsWith('/icons/');
}

export type StaticHandler = (request: IncomingMessage, response: ServerResponse) => Promise<void>;

function answer(response: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(text);
}

export function serveStatic(folder: string): StaticHandler {
  const files = sirv(folder, {
    // Looked up on each request, so a rebuild under a running server is served as it now is.
    dev: true,
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
    // The API's unknown addresses are not routes of the app.
    ignores: ['^/api(?:/|$)'],
    setHeaders(response, urlPath) {
      response.setHeader('Cache-Control', isHashedAsset(urlPath) ? IMMUTABLE : isIcon(urlPath) ? ICON : REVALIDATE);
    },
  });
  return (request, response) =>
    new Promise<void>((resolve) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        answer(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        resolve();
        return;
      }
      response.once('finish', resolve);
      response.once('close', resolve);
      files(request, response, () => {
        answer(response, 404, 'Not found');
      });
    });
}
