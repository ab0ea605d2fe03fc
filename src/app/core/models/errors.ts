/** A file-service failure the callers tell apart (404: the file does not exist). */
export class FileServiceError extends Error {
  override readonly name = 'FileServiceError';

  constructor(readonly errorReason: string | number) {
    super(`File service error: ${errorReason}`);
  }
}

/** A refused Excel import, with the back end's details where it gives them. */
export class ExcelImportError extends Error {
  override readonly name = 'ExcelImportError';

  constructor(
    readonly errorReason: string,
    readonly errorDetails?: unknown,
  ) {
    super(`Excel import error: ${errorReason}`);
  }
}

/** Level of an event sent to the remote log. */
export enum LogLevel {
  DEBUG = 'DEBUG',
  INFO = 'INFO',
  WARN = 'WARN',
  ERROR = 'ERROR',
}
