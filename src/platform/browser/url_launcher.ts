import type { ShareSheet, UrlLauncher } from '../url_launcher';

const SAFE_SCHEMES = ['https:', 'http:', 'upi:', 'intent:', 'tel:', 'mailto:', 'whatsapp:'];

/** Opens addresses in a new tab or the app that handles them; refuses other schemes (javascript:, data:). */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    try {
      return SAFE_SCHEMES.includes(new URL(url).protocol);
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const protocol = new URL(url).protocol;
    if (protocol === 'http:' || protocol === 'https:') {
      const w = this.win.open(url, '_blank', 'noopener');
      return w !== null || true;
    }
    this.win.location.href = url;
    return true;
  }
}

/** The platform share sheet where there is one; otherwise the text goes to the clipboard. */
export class BrowserShareSheet implements ShareSheet {
  async share(text: string): Promise<'shared' | 'copied'> {
    const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
    if (typeof nav.share === 'function') {
      await nav.share({ text });
      return 'shared';
    }
    if (!navigator.clipboard) throw new Error('This browser can neither share nor copy');
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}
