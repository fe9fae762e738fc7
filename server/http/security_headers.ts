// The security headers of every answer, set by helmet: a Content-Security-Policy that lets the
// page run scripts only from this origin and the hosts its build names (the card gateway's
// checkout, Google sign-in), connect only to this origin and the upstreams the build was made
// for, and show pictures only from this origin, data: addresses and the map tiles; no framing of
// the app by other pages; no content sniffing; no full addresses in the Referer of other sites.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import helmet from 'helmet';
import { CONTENT_HOSTS_FILE, type ContentHosts } from '../../scripts/vite/content_hosts';
import type { Middleware } from './middleware';

const NO_HOSTS: ContentHosts = { scripts: [], connections: [], images: [], frames: [], styles: [] };

function hostList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && /^[a-z]+:\/\/[^\s;,']+$/i.test(item)) : [];
}

/** The hosts the build in `staticDir` reaches; none (this origin alone) when it names none. */
export function readContentHosts(staticDir: string): ContentHosts {
  let parsed: Partial<Record<keyof ContentHosts, unknown>>;
  try {
    parsed = JSON.parse(readFileSync(path.join(staticDir, CONTENT_HOSTS_FILE), 'utf8')) as typeof parsed;
  } catch {
    return NO_HOSTS;
  }
  return {
    scripts: hostList(parsed.scripts),
    connections: hostList(parsed.connections),
    images: hostList(parsed.images),
    frames: hostList(parsed.frames),
    styles: hostList(parsed.styles),
  };
}

export function contentSecurityDirectives(hosts: ContentHosts): Record<string, string[] | null> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...hosts.scripts],
    'script-src-attr': ["'none'"],
    'connect-src': ["'self'", ...hosts.connections],
    'img-src': ["'self'", 'data:', ...hosts.images],
    // Screens, Leaflet and the animation player set inline styles.
    'style-src': ["'self'", "'unsafe-inline'", ...hosts.styles],
    'font-src': ["'self'", 'data:'],
    'frame-src': hosts.frames.length > 0 ? [...hosts.frames] : ["'none'"],
    'worker-src': ["'self'"],
    'media-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // The server speaks plain HTTP on the local network; https-only subresources would break it.
    'upgrade-insecure-requests': null,
  };
}

export function securityHeaders(hosts: ContentHosts): Middleware {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(hosts) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Google sign-in's popup must be able to hand its answer back to the page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The server answers over plain HTTP; whether a site is HTTPS-only is for the proxy in front of it.
    strictTransportSecurity: false,
  });
}
