import { Injectable } from '@angular/core';

/** A yes-or-no question put to the user before something that cannot be undone. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultConfirmDialogAdapter() })
export abstract class ConfirmDialogAdapter {
  /** True when the user agreed. */
  abstract confirm(message: string): Promise<boolean>;
}

/** The web view's own confirm dialog, which the phone apps' web views show natively too. */
export class DefaultConfirmDialogAdapter extends ConfirmDialogAdapter {
  override async confirm(message: string): Promise<boolean> {
    // Without a window there is nobody to agree.
    return typeof globalThis.confirm === 'function' ? globalThis.confirm(message) : false;
  }
}
