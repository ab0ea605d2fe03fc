/** The closed set of field types; the wire value travels as `fieldType` and as `dataType`. */
export enum FieldType {
  TextInput = 'textInput',
  TextArea = 'textArea',
  CheckBox = 'checkbox',
  Radio = 'radio',
  Select = 'select',
  UniqueSequential = 'uniqueSequential',
  Date = 'date',
  Time = 'time',
  File = 'file',
  Location = 'location',
  /** The one member whose name differs from its wire value. */
  Content = 'readOnlyText',
  ReadOnlyFile = 'readOnlyFile',
  Formula = 'formula',
  DependencyApp = 'dependencyApp',
  CodeReader = 'codeReader',
  NfcReader = 'nfcReader',
  RestApi = 'restApi',
  Signature = 'signature',
  Emoji = 'emoji',
  Slider = 'slider',
  Counter = 'counter',
  PhoneNumber = 'phoneNumber',
  Error = 'error',
  Validation = 'validation',
  LocationTracking = 'locationTracking',
}

export const FIELD_TYPES: readonly FieldType[] = Object.values(FieldType);

export function isFieldType(value: unknown): value is FieldType {
  return typeof value === 'string' && (FIELD_TYPES as readonly string[]).includes(value);
}

export enum CheckboxStyle {
  STANDARD = 'Standard',
  CHIPS = 'Chips',
}

export enum RadioStyle {
  STANDARD = 'Standard',
  CHIPS = 'Chips',
}

export enum ValidationLevel {
  SUCCESS = 'Success',
  ERROR = 'Error',
  WARNING = 'Warning',
}

export enum ValidationType {
  DUPLICATE = 'Duplicate',
  CUSTOM = 'Custom',
}

export enum RestApiMethod {
  GET = 'GET',
  POST = 'POST',
}

/** One choice of the emoji field: what is shown and what is stored. */
export interface EmojiOption {
  value: string;
  score: string;
}
