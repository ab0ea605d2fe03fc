import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The protocols an address from data may have to be opened. */
const WEB_PROTOCOLS = ['http:', 'https:'];

/** True for an absolute http(s) address (and mailto when allowed). */
export function isOpenableAddress(address: string, allowMailto = false): boolean {
  try {
    const { protocol } = new URL(address);
    return WEB_PROTOCOLS.includes(protocol) || (allowMailto && protocol === 'mailto:');
  } catch {
    // Not an absolute address: nothing to open.
    return false;
  }
}

/** The window's location: redirects and new windows, kept behind one seam for tests. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultWindowLocationAdapter() })
export abstract class WindowLocationAdapter {
  /** Leaves the client for the address. */
  abstract assign(address: string): void;
  /** Opens the address in a new window, without giving it a handle on this one. */
  abstract openNew(address: string): void;
}

export class DefaultWindowLocationAdapter extends WindowLocationAdapter {
  private readonly window = inject(DOCUMENT).defaultView;

  override assign(address: string): void {
    this.window?.location.assign(address);
  }

  override openNew(address: string): void {
    this.window?.open(address, '_blank', 'noopener,noreferrer');
  }
}
