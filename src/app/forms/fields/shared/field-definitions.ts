/*
 * Describes the settings record of each field type and builds new records filled with starting
 * values. Every record extends the common properties and narrows `fieldType`, which lets code tell
 * the records apart. FieldDefinitionMap ties a type to its record, and the union, the per-type
 * lookup and the table of initial values all derive from it. A new member of FieldType therefore
 * needs an entry in both the map and the table before the code compiles. At run time only
 * createFieldDefinition fills anything in; a record that arrives from elsewhere is not checked
 * here against these shapes.
 */
import {
  CheckboxStyle,
  EmojiOption,
  FieldType,
  RadioStyle,
  RestApiMethod,
  ValidationLevel,
  ValidationType,
} from './field-type';

/** Properties every field definition carries, whatever its type. */
export interface BaseFieldDefinition {
  /**
   * The key of the field's control in the form's group and of its value in formulas, so two fields
   * with the same id would share both.
   */
  fieldId: string;
  sectionId: string;
  /**
   * Each extending interface narrows this to its own type, and that is what makes a check of
   * `fieldType` reveal the other settings.
   */
  fieldType: FieldType;
  /** Designer-written HTML; bound through the sanitizer, never trusted blindly. */
  label: string;
  fieldName?: string;
  description?: string;
  placeholder?: string;
  required?: boolean;
  hidden?: boolean;
  /** Absent means "leave the state alone" when a stored submission is edited. */
  isEditable?: boolean;
  editabilityCondition?: string;
  displayCondition?: string;
  enabledForAutoSubmit?: boolean;
  pulledFieldId?: string;
  dependencyAppFieldId?: string;
}

export interface TextInputFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.TextInput;
  allowManualInput?: boolean;
  defaultValue?: string;
  validation?: string;
  customValidation?: string;
  customValidationErrorMessage?: string;
}

export interface TextAreaFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.TextArea;
}

export interface CheckboxFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.CheckBox;
  options: string[];
  numCols?: number;
  /**
   * The union with string collapses to plain string, so the compiler accepts a style outside the
   * enum and a reader of this setting has to cope with one.
   */
  style?: CheckboxStyle | string;
}

export interface RadioFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Radio;
  options: string[];
  /**
   * columnCount honours only 2 and 3 and lays out anything else in one column: 4, 0 or an absent
   * value all give 1.
   */
  numCols?: number;
  style?: RadioStyle | string;
}

export interface SelectFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Select;
  /**
   * The native select adds an empty entry of its own ahead of the offered options, so the list
   * need not contain a blank one.
   */
  options: string[];
  optionValuesMap: Record<string, string[]>;
  dependencyFieldNames: string[];
  dependencyFieldIds: string[];
}

export interface UniqueSequentialFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.UniqueSequential;
}

export interface DateFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Date;
  allowManualInput?: boolean;
  currentDateButtonVisible?: boolean;
  defaultToCurrentDate?: boolean;
}

export interface TimeFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Time;
  allowManualInput?: boolean;
  defaultToCurrentTime?: boolean;
}

export interface FileFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.File;
  /** File-type codes "Images", "Videos", "Documents". */
  whiteListedFileTypes: string[];
  allowCameraOnly?: boolean;
  /** Braced formula of the watermark. */
  imageText?: string;
}

export interface LocationFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Location;
  allowManualInput?: boolean;
  defaultToCurrentLocation?: boolean;
  /** Each a latitude and a longitude joined by ","; may hold "{id}" placeholders. */
  targetLocations: string[];
  /** Metres around each target; 0 checks nothing. */
  boundary?: number;
}

export interface ContentFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Content;
  /** HTML with field ids in braces. */
  richText?: string;
}

export interface ReadOnlyFileFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.ReadOnlyFile;
  fileS3key?: string;
}

export interface FormulaFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Formula;
  /** Bare formula. */
  formulaStringWithFieldIds?: string;
}

export interface LookupSearchField {
  /** A field of the source app. */
  keyFieldId: string;
  /** A field of this form. */
  valueFieldId: string;
}

export interface LookupFilters {
  searchStatuses?: string[];
  searchFields?: LookupSearchField[];
}

export interface LookupSortField {
  sortBy: string;
  /** "asc" or "desc". */
  direction: string;
}

export interface DependencyAppFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.DependencyApp;
  dependencyAppId?: string;
  keyFieldIds: string[];
  otherFieldIds: string[];
  pulledFieldsSectionIds: string[];
  skipPermissionCheck?: boolean;
  sortFields: LookupSortField[];
  filters?: LookupFilters;
}

/**
 * Shared by the two reader types and kept out of the exports; other code reaches these settings
 * through the definitions that extend it.
 */
interface CodeReaderSettings {
  dependencyAppId?: string;
  keyFieldId?: string;
  otherFieldIds: string[];
  pulledFieldsSectionIds: string[];
  skipPermissionCheck?: boolean;
  allowManualInput?: boolean;
}

/**
 * Covers both readers, so checking `fieldType` for NfcReader still leaves this interface as a
 * candidate beside NfcReaderFieldDefinition. Their settings are the same, so nothing is lost by
 * it.
 */
export interface CodeReaderFieldDefinition extends BaseFieldDefinition, CodeReaderSettings {
  fieldType: FieldType.CodeReader | FieldType.NfcReader;
}

export interface NfcReaderFieldDefinition extends CodeReaderFieldDefinition {
  fieldType: FieldType.NfcReader;
}

export interface RestApiResponseKey {
  name: string;
  /**
   * Further keys are let through untyped; a reader must narrow such a value before using it, while
   * `name` is known to be a string.
   */
  [key: string]: unknown;
}

export interface RestApiFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.RestApi;
  serverUrl?: string;
  methodType?: RestApiMethod;
  /**
   * Text, not an object: a new record starts with "{}", so a caller has to serialize its headers
   * before storing them here. The same goes for `body`.
   */
  headers: string;
  body: string;
  queryString?: string;
  responseMapping: RestApiResponseKey[];
}

export interface SignatureFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Signature;
  allowManualInput?: boolean;
}

export interface EmojiFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Emoji;
  emojis: EmojiOption[];
  showNotApplicableOption?: boolean;
  notApplicableString?: string;
  notApplicableValue?: string;
  emojiSize?: number;
}

export interface CounterFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Counter;
  /**
   * stepNumber keeps at least two decimals and more where the step has more: 1 moved by 0.001
   * gives 1.001, not 1.00.
   */
  step: number;
  min: number;
  max: number;
  default: number;
}

export interface SliderFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Slider;
  /**
   * The type says number, but numberSetting also takes numeric text for such settings: "5" is read
   * as 5, while "" or "abc" gives the fallback passed in.
   */
  step: number;
  min: number;
  max: number;
  allowManualInput?: boolean;
  default: number;
}

export interface PhoneNumberFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.PhoneNumber;
  /** Two-letter country code of the phone-number input. */
  defaultDialCode?: string;
  isDialCodeEditable?: boolean;
}

export interface ErrorFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Error;
}

export interface ValidationFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.Validation;
  validationType: ValidationType;
  message: string;
  uniqueFields: string[];
  customValidationCondition: string;
  validationLevel: ValidationLevel;
}

export interface LocationTrackingFieldDefinition extends BaseFieldDefinition {
  fieldType: FieldType.LocationTracking;
  /** Set: the run is watched here, never started or stopped. */
  dependencyAppId?: string;
}

/** The definition record of each field type. */
export interface FieldDefinitionMap {
  [FieldType.TextInput]: TextInputFieldDefinition;
  [FieldType.TextArea]: TextAreaFieldDefinition;
  [FieldType.CheckBox]: CheckboxFieldDefinition;
  [FieldType.Radio]: RadioFieldDefinition;
  [FieldType.Select]: SelectFieldDefinition;
  [FieldType.UniqueSequential]: UniqueSequentialFieldDefinition;
  [FieldType.Date]: DateFieldDefinition;
  [FieldType.Time]: TimeFieldDefinition;
  [FieldType.File]: FileFieldDefinition;
  [FieldType.Location]: LocationFieldDefinition;
  [FieldType.Content]: ContentFieldDefinition;
  [FieldType.ReadOnlyFile]: ReadOnlyFileFieldDefinition;
  [FieldType.Formula]: FormulaFieldDefinition;
  [FieldType.DependencyApp]: DependencyAppFieldDefinition;
  [FieldType.CodeReader]: CodeReaderFieldDefinition;
  [FieldType.NfcReader]: NfcReaderFieldDefinition;
  [FieldType.RestApi]: RestApiFieldDefinition;
  [FieldType.Signature]: SignatureFieldDefinition;
  [FieldType.Emoji]: EmojiFieldDefinition;
  [FieldType.Slider]: SliderFieldDefinition;
  [FieldType.Counter]: CounterFieldDefinition;
  [FieldType.PhoneNumber]: PhoneNumberFieldDefinition;
  [FieldType.Error]: ErrorFieldDefinition;
  [FieldType.Validation]: ValidationFieldDefinition;
  [FieldType.LocationTracking]: LocationTrackingFieldDefinition;
}

/** Any field definition, told apart by `fieldType`. */
export type FieldDefinition = FieldDefinitionMap[FieldType];

/**
 * For a single member this is exactly its record; for a union of members it is the union of their
 * records, which must be narrowed by `fieldType` first.
 */
export type FieldDefinitionOf<T extends FieldType> = FieldDefinitionMap[T];

/**
 * Leaves out the common properties, `fieldType` among them, so an entry of the table below cannot
 * be written to set them; createFieldDefinition supplies those itself.
 */
type OwnSettings<T extends FieldType> = Omit<FieldDefinitionOf<T>, keyof BaseFieldDefinition>;

/**
 * All five options show the same star, so only `score` tells them apart. It is text, "1" to "5",
 * not a number.
 */
function emojiStars(): EmojiOption[] {
  return ['1', '2', '3', '4', '5'].map((score) => ({ value: '⭐', score }));
}

/** What a freshly made record of each type carries for its own settings. */
const OWN_INITIAL_VALUES: { [T in FieldType]: () => Partial<OwnSettings<T>> } = {
  // Each entry is a function so that every call makes new arrays and objects. With shared
  // literals, adding an option to one definition would change the later ones too. The entries are
  // Partial, so the compiler does not report a required setting that is left out.
  [FieldType.TextInput]: () => ({ allowManualInput: true }),
  [FieldType.TextArea]: () => ({}),
  [FieldType.CheckBox]: () => ({
    options: ['value one', 'value two'],
    numCols: 2,
    style: CheckboxStyle.CHIPS,
  }),
  [FieldType.Radio]: () => ({
    options: ['value one', 'value two'],
    numCols: 2,
    style: RadioStyle.CHIPS,
  }),
  [FieldType.Select]: () => ({
    options: ['value one', 'value two'],
    optionValuesMap: {},
    dependencyFieldNames: [],
    dependencyFieldIds: [],
  }),
  [FieldType.UniqueSequential]: () => ({}),
  [FieldType.Date]: () => ({
    allowManualInput: true,
    currentDateButtonVisible: true,
    defaultToCurrentDate: false,
  }),
  [FieldType.Time]: () => ({ allowManualInput: true, defaultToCurrentTime: false }),
  [FieldType.File]: () => ({ whiteListedFileTypes: [], allowCameraOnly: true, imageText: '' }),
  // With no targets and a boundary of 0, a new location field checks no distance until both are
  // set.
  [FieldType.Location]: () => ({
    allowManualInput: true,
    defaultToCurrentLocation: false,
    targetLocations: [],
    boundary: 0,
  }),
  [FieldType.Content]: () => ({}),
  [FieldType.ReadOnlyFile]: () => ({}),
  [FieldType.Formula]: () => ({}),
  // The permission check is on here, whereas both reader types below start with it skipped.
  [FieldType.DependencyApp]: () => ({
    keyFieldIds: [],
    otherFieldIds: [],
    pulledFieldsSectionIds: [],
    skipPermissionCheck: false,
    sortFields: [],
  }),
  [FieldType.CodeReader]: () => ({
    otherFieldIds: [],
    pulledFieldsSectionIds: [],
    skipPermissionCheck: true,
    allowManualInput: true,
  }),
  [FieldType.NfcReader]: () => ({
    otherFieldIds: [],
    pulledFieldsSectionIds: [],
    skipPermissionCheck: true,
    allowManualInput: true,
  }),
  [FieldType.RestApi]: () => ({ headers: '{}', body: '{}', responseMapping: [] }),
  [FieldType.Signature]: () => ({ allowManualInput: true }),
  // The not-applicable value "0" lies outside the star scores "1" to "5", so the stored text tells
  // the two kinds of answer apart.
  [FieldType.Emoji]: () => ({
    emojis: emojiStars(),
    showNotApplicableOption: true,
    notApplicableString: 'Not applicable',
    notApplicableValue: '0',
    emojiSize: 1,
  }),
  // The default equals `min`, so a new field starts inside its range. Passing a higher `min` in
  // `props` without a `default` leaves the default at 1, below the range.
  [FieldType.Slider]: () => ({ step: 1, min: 1, max: 5, allowManualInput: false, default: 1 }),
  [FieldType.Counter]: () => ({ step: 1, min: 1, max: 5, default: 1 }),
  // Despite the setting's name this is a country code, not the digits of a dial prefix.
  [FieldType.PhoneNumber]: () => ({ defaultDialCode: 'in', isDialCodeEditable: true }),
  [FieldType.Error]: () => ({}),
  [FieldType.Validation]: () => ({
    validationType: ValidationType.DUPLICATE,
    message: 'Validation message',
    uniqueFields: [],
    customValidationCondition: '',
    validationLevel: ValidationLevel.SUCCESS,
  }),
  [FieldType.LocationTracking]: () => ({}),
};

/**
 * The Pick keeps `fieldId` mandatory although Partial makes everything else optional, since there
 * is no initial value for the id.
 */
export type NewFieldDefinition<T extends FieldType> = Pick<FieldDefinitionOf<T>, 'fieldId'> &
  Partial<FieldDefinitionOf<T>>;

/**
 * A freshly made definition of the given type: the common and own initial values, then `props`.
 * Definitions normally come from the back end; this serves the designer's preview and tests.
 */
export function createFieldDefinition<T extends FieldType>(
  fieldType: T,
  props: NewFieldDefinition<T>,
): FieldDefinitionOf<T> {
  // Later spreads win, so the order matters: common values, the type's own, then `props`, and
  // `fieldType` last so that `props` cannot contradict the argument. A Slider made with `max: 10`
  // gets step 1, min 1, max 10 and default 1. The merge is shallow: a passed array replaces the
  // initial one and stays shared with the caller, and a key passed as undefined overwrites its
  // initial value. The cast is needed because the compiler cannot match the merged object to a
  // generic type.
  return {
    sectionId: '',
    label: '',
    description: '',
    placeholder: '',
    required: false,
    hidden: false,
    isEditable: true,
    enabledForAutoSubmit: false,
    ...OWN_INITIAL_VALUES[fieldType](),
    ...props,
    fieldType,
  } as FieldDefinitionOf<T>;
}
