// Opens addresses outside the app the way a link on the page would: "tel:" in place (the phone
// offers its dialer), web addresses (chat and map links) in a new tab. Only these kinds are
// opened; anything else, "javascript:" above all, is refused.
import type { UrlLauncher } from '../url_launcher';

const OPENABLE = new Set(['tel:', 'sms:', 'mailto:', 'https:', 'http:']);
const IN_PLACE = new Set(['tel:', 'sms:', 'mailto:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly _document: Document = document) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && OPENABLE.has(scheme);
  }

  async launchUrl(url: string): Promise<void> {
    const scheme = schemeOf(url);
    if (scheme === null || !OPENABLE.has(scheme)) throw new Error(`the address ${url} cannot be opened`);
    const link = this._document.createElement('a');
    link.href = url;
    if (!IN_PLACE.has(scheme)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.style.display = 'none';
    this._document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  }
}
