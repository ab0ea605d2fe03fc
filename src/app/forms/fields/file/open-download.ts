import { AppConstants } from '../../../../config/app-constants';
import { FileServiceError } from '../../../core/models';
import {
  WindowLocationAdapter,
  resolveWebAddress,
} from '../../../core/native/window-location.adapter';

/**
 * Opens a download address from the back end in a new window. The local back end answers a
 * path on its own origin, so a relative address is resolved against the page; only a web
 * address is ever opened.
 */
export function openDownload(address: string, windowLocation: WindowLocationAdapter): void {
  windowLocation.openNew(resolveWebAddress(address));
}

/** "fileNotFound" when the back end has no such file (its upload has not finished), else "default". */
export function downloadFailureReason(error: unknown): 'fileNotFound' | 'default' {
  return error instanceof FileServiceError &&
    error.errorReason === AppConstants.ERRORS.NOT_FOUND.status
    ? 'fileNotFound'
    : 'default';
}
