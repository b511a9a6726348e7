/** Opens web addresses outside the app. Only http and https addresses are opened. */
export interface LinkLauncher {
  /** False, and nothing opened, for an address that is not http(s) or not an address at all. */
  open(url: string): boolean;
}

/** The address as a URL when it is an http or https one; null otherwise (javascript:, data:, relative ...). */
export function webAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}

export class BrowserLinkLauncher implements LinkLauncher {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  open(url: string): boolean {
    const address = webAddress(url);
    if (!address) return false;
    // No opener: the opened page gets no handle on this one.
    this.win.open(address.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export class RecordingLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  open(url: string): boolean {
    const address = webAddress(url);
    if (!address) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(address.href);
    return true;
  }
}
