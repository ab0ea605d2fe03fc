/** Constants of the phone and web client: analytics names, update types, error codes, cache settings. */
export const MobileConstants = {
  FIREBASE_EVENTS: {
    SCREEN_VIEW: { NAME: 'screen_view', SCREEN_NAME: 'screen_name', PATH: 'path' },
    CREATE_SUBMISSION: {
      NAME: 'create_submission',
      APP_ID: 'app_id',
      WORKPLACE_ID: 'workplace_id',
      WORKPLACE_SUBDOMAIN: 'workplace_subdomain',
    },
    LOGIN: { NAME: 'login', EMAIL_ADDRESS: 'email_address', PHONE_NUMBER: 'phone_number' },
    SIGN_UP: { NAME: 'sign_up', EMAIL_ADDRESS: 'email_address', PHONE_NUMBER: 'phone_number' },
  },
  UPDATE_TYPE: { MAJOR: 'MAJOR', MINOR: 'MINOR', NO_UPDATE: 'NO_UPDATE' },
  /** Days a dismissed minor update waits before it is offered again. */
  DURATION_FOR_APP_UPDATE_CONFIRMATION: 3,
  NO_INTERNET: { code: 'NO_INTERNET', message: 'No internet connection' },
  FILE_WRITE_FAILED: {
    code: 'FILE_WRITE_FAILED',
    message: 'Could not save the file on the device',
  },
  FILE_GET_FAILED: { code: 'FILE_GET_FAILED', message: 'Could not read the file on the device' },
  KESTOVA_OFFLINE_SERVICE_ERROR: {
    code: 'KESTOVA_OFFLINE_SERVICE_ERROR',
    message: 'Could not queue the upload',
  },
  ERRORS: {
    DOES_NOT_EXIST: { code: 'DOES_NOT_EXIST', message: 'This is not available offline.' },
  },
  /** How many first submission cards of an app are kept for offline use. */
  CACHE_SUBMISSIONS_SIZE: 20,
  CAMERA_FILE_NAME_PREFIX: 'KestovaCameraImg_',
  SUFFIX_TIME_FORMAT: 'YYYYMMDD_HHmmss',
} as const;

export interface MobileError {
  readonly code: string;
  readonly message: string;
}
