// Constants the start-up code reads. `AppConstants` holds them too, under the same names; they
// live here so that the first download does not carry the whole constants catalogue.

export const AUTHORIZATION_HEADER = 'Authorization';

export const ERRORS = {
  INCOMPATIBLE_FILES: {
    message: 'File type of provided file is invalid for this field',
    code: 422,
  },
  NOT_FOUND: { status: 404, message: 'Not Found!!' },
  UNAUTHORIZED: { status: 401 },
  APP_NOT_IN_WORKPLACE: { status: 402 },
  FILE_SIZE_ERROR: { message: 'Inconsistent file size', CODE: 'FILE_SIZE_ERROR' },
  DUPLICATE_ERROR: { message: 'DUPLICATE_ERROR', CODE: 409 },
  EXCEL_UPLOAD_EMPTY_FILE: 'EXCEL_UPLOAD_EMPTY_FILE',
  EXCEL_UPLOAD_HEADER_MISMATCH: 'EXCEL_UPLOAD_HEADER_MISMATCH',
  EXCEL_UPLOAD_TOO_MANY_ROWS: 'EXCEL_UPLOAD_TOO_MANY_ROWS',
  TIMEOUT_ERROR: 'TimeoutError',
} as const;
