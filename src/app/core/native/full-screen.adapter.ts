import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Vendor-prefixed full-screen calls of older web views. */
interface PrefixedElement {
  webkitRequestFullscreen?: () => Promise<void> | void;
  mozRequestFullScreen?: () => Promise<void> | void;
  msRequestFullscreen?: () => Promise<void> | void;
}
interface PrefixedDocument {
  webkitExitFullscreen?: () => Promise<void> | void;
  mozCancelFullScreen?: () => Promise<void> | void;
  msExitFullscreen?: () => Promise<void> | void;
  webkitFullscreenElement?: Element | null;
  mozFullScreenElement?: Element | null;
  msFullscreenElement?: Element | null;
}

const CHANGE_EVENTS = [
  'fullscreenchange',
  'webkitfullscreenchange',
  'mozfullscreenchange',
  'MSFullscreenChange',
];

/** The web view's full-screen mode for one element at a time. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultFullScreenAdapter() })
export abstract class FullScreenAdapter {
  /** Shows the element in full screen; a web view that refuses leaves the page as it was. */
  abstract enter(element: HTMLElement): Promise<void>;
  /** Leaves full screen; nothing happens when the document is not in it. */
  abstract exit(): Promise<void>;
  abstract isFullScreen(): boolean;
  /** Calls the listener on every full-screen change of the element; the answer stops it. */
  abstract onChange(element: HTMLElement, listener: () => void): () => void;
}

export class DefaultFullScreenAdapter extends FullScreenAdapter {
  private readonly document = inject(DOCUMENT);

  override async enter(element: HTMLElement): Promise<void> {
    const prefixed = element as HTMLElement & PrefixedElement;
    const request =
      element.requestFullscreen?.bind(element) ??
      prefixed.webkitRequestFullscreen?.bind(element) ??
      prefixed.mozRequestFullScreen?.bind(element) ??
      prefixed.msRequestFullscreen?.bind(element);
    await request?.();
  }

  override async exit(): Promise<void> {
    if (!this.isFullScreen()) return;
    const prefixed = this.document as Document & PrefixedDocument;
    const leave =
      this.document.exitFullscreen?.bind(this.document) ??
      prefixed.webkitExitFullscreen?.bind(this.document) ??
      prefixed.mozCancelFullScreen?.bind(this.document) ??
      prefixed.msExitFullscreen?.bind(this.document);
    await leave?.();
  }

  override isFullScreen(): boolean {
    const prefixed = this.document as Document & PrefixedDocument;
    return !!(
      this.document.fullscreenElement ??
      prefixed.webkitFullscreenElement ??
      prefixed.mozFullScreenElement ??
      prefixed.msFullscreenElement
    );
  }

  override onChange(element: HTMLElement, listener: () => void): () => void {
    for (const name of CHANGE_EVENTS) element.addEventListener(name, listener);
    return () => {
      for (const name of CHANGE_EVENTS) element.removeEventListener(name, listener);
    };
  }
}
