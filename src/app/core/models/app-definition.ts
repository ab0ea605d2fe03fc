import { AppConstants } from '../../../config/app-constants';
import { environment } from '../../../config/environment';
import { entriesOf, type JsonObject, type MapOrObject, mapFrom, objectFrom } from './ordered-map';

export enum PrintTemplateType {
  Doc = 'DOC',
  Html = 'HTML',
}

export enum PrintOrientation {
  Portrait = 'portrait',
  Landscape = 'landscape',
}

export enum PostSubmissionAction {
  NONE = 'none',
  APP_HOME = 'appHome',
  APP_SUBMISSIONS = 'submissions',
  URL = 'url',
}

export type StatusState = 'Active' | 'Inactive';

/**
 * The fields every field definition carries. Core cannot name the form engine's own
 * definition types, so records here are typed by this much and the form engine narrows.
 */
export interface FieldDefinitionCore {
  fieldId: string;
  sectionId: string;
  /** A `FieldType` value of the form engine. */
  fieldType: string;
  label: string;
}

/** A field definition as core sees it: the core fields and the type's own settings. */
export interface FieldDefinitionRecord extends FieldDefinitionCore {
  readonly [setting: string]: unknown;
}

/** Server record, stored as parsed. */
export interface SectionDefinition {
  fieldIds: string[];
  sectionDetails: {
    name?: string;
    /** Display condition; absent means always shown. */
    conditionWithFieldIds?: string;
    allowCopy?: boolean;
    maxNumberOfCopies?: number;
    addSectionText?: string;
    pulledSectionId?: string;
    childSectionIds?: string[];
  };
}

/** An app-level validation as sent: a braced formula and the message shown when it fails. */
export interface AppValidation {
  condition?: string;
  message?: string;
  readonly [key: string]: unknown;
}

export class StatusDefinition {
  constructor(
    public id: string,
    public name: string,
    public state: StatusState = AppConstants.STATES.ACTIVE,
  ) {}
}

export class IconCss {
  readonly color: string;
  readonly backgroundColor: string;

  constructor(color?: string | null, backgroundColor?: string | null) {
    this.color = color || AppConstants.APPS_CSS.DEFAULT_ICON_COLOR;
    this.backgroundColor = backgroundColor || AppConstants.APPS_CSS.DEFAULT_ICON_BACKGROUND_COLOR;
  }
}

/** Server record. */
export interface PrintTemplateDefinition {
  type: PrintTemplateType;
  templateName?: string;
  htmlBodyKey?: string;
  docTemplateKey?: string;
}

/** Print details as they travel or are stored: the map may be a plain object. */
export interface PrintDetailsRecord {
  templateIds?: string[] | null;
  templateDefinitions?: MapOrObject<PrintTemplateDefinition> | null;
}

export class PrintDetails {
  readonly templateIds: string[];
  readonly templateDefinitions: Map<string, PrintTemplateDefinition>;

  constructor(record?: PrintDetailsRecord | null) {
    this.templateIds = Array.isArray(record?.templateIds) ? [...record.templateIds] : [];
    this.templateDefinitions = mapFrom(record?.templateDefinitions);
  }

  /** JSON has no maps: without this a stored definition would lose its templates. */
  toJSON(): {
    templateIds: string[];
    templateDefinitions: Record<string, PrintTemplateDefinition>;
  } {
    return {
      templateIds: this.templateIds,
      templateDefinitions: objectFrom(this.templateDefinitions),
    };
  }
}

/** `AppMetadata` as a plain record, as it comes back from storage. */
export interface AppMetadataRecord {
  appId?: string;
  name?: string;
  description?: string;
  icon?: string;
  iconCss?: { color?: string | null; backgroundColor?: string | null } | null;
  category?: string;
  workplaceId?: string;
  statusDefinitions?: { id: string; name: string; state?: StatusState }[] | null;
  printDetails?: PrintDetailsRecord | null;
  isPrintEnabled?: boolean;
  isAnalyticsEnabled?: boolean;
  isGoogleSheetsEnabled?: boolean;
  isAuthenticationRequired?: boolean;
  isSubmissionAllowed?: boolean;
  expiryTimeMilliseconds?: number;
  createdBy?: string;
  createdAt?: number;
  lastUpdatedBy?: string;
  lastUpdatedAt?: number;
  postSubmissionMessage?: string;
  postSubmissionAction?: PostSubmissionAction;
  postSubmissionUrl?: string;
  submitButtonText?: string;
  autoSubmitFields?: string[] | null;
  validations?: AppValidation[];
  defaultStatusId?: string;
  defaultUrl?: string;
  nameInitials?: string;
  iconCustomPath?: string;
}

/** Fields copied from a stored record as they are. */
const COPIED_FIELDS = [
  'appId',
  'name',
  'description',
  'icon',
  'category',
  'workplaceId',
  'isPrintEnabled',
  'isAnalyticsEnabled',
  'isGoogleSheetsEnabled',
  'isSubmissionAllowed',
  'isAuthenticationRequired',
  'createdBy',
  'createdAt',
  'lastUpdatedBy',
  'lastUpdatedAt',
  'expiryTimeMilliseconds',
  'defaultUrl',
  'defaultStatusId',
  'postSubmissionMessage',
  'validations',
  'postSubmissionAction',
  'postSubmissionUrl',
  'submitButtonText',
  'nameInitials',
  'iconCustomPath',
] as const satisfies readonly (keyof AppMetadataRecord & keyof AppMetadata)[];

export class AppMetadata {
  appId = '';
  name?: string;
  description?: string;
  icon?: string;
  iconCss = new IconCss();
  category?: string;
  workplaceId?: string;
  statusDefinitions: StatusDefinition[] = [];
  printDetails = new PrintDetails();
  isPrintEnabled?: boolean;
  isAnalyticsEnabled?: boolean;
  isGoogleSheetsEnabled?: boolean;
  isAuthenticationRequired?: boolean;
  isSubmissionAllowed?: boolean;
  /** Expiry of the app, epoch milliseconds. */
  expiryTimeMilliseconds?: number;
  createdBy?: string;
  createdAt?: number;
  lastUpdatedBy?: string;
  lastUpdatedAt?: number;
  postSubmissionMessage?: string;
  postSubmissionAction?: PostSubmissionAction;
  postSubmissionUrl?: string;
  submitButtonText?: string;
  autoSubmitFields: string[] = [];
  validations?: AppValidation[];
  /** Set only on metadata copied from a record that has it; the definition answer lacks it. */
  defaultStatusId?: string;
  /** Apps grid only. */
  defaultUrl?: string;
  nameInitials?: string;
  iconCustomPath?: string;

  /** Empty, or a copy of a stored record that regains the operations below. */
  constructor(record?: AppMetadataRecord | null) {
    if (!record) return;
    const target = this as Record<(typeof COPIED_FIELDS)[number], unknown>;
    for (const field of COPIED_FIELDS) {
      if (record[field] !== undefined) target[field] = record[field];
    }
    this.appId = record.appId ?? '';
    this.iconCss = new IconCss(record.iconCss?.color, record.iconCss?.backgroundColor);
    this.printDetails = new PrintDetails(record.printDetails);
    this.autoSubmitFields = Array.isArray(record.autoSubmitFields)
      ? [...record.autoSubmitFields]
      : [];
    this.statusDefinitions = (record.statusDefinitions ?? []).map(
      (status) => new StatusDefinition(status.id, status.name, status.state),
    );
  }

  getActiveStatuses(): StatusDefinition[] {
    return this.statusDefinitions.filter((status) => status.state === AppConstants.STATES.ACTIVE);
  }

  /** True when the app has no statuses of its own beyond the default one. */
  hasEmptyStauses(): boolean {
    const statuses = this.statusDefinitions;
    return (
      statuses.length === 0 ||
      (statuses.length === 1 && statuses[0].id === AppConstants.DEFAULT_STATUS)
    );
  }

  getStatusMap(): Map<string, StatusDefinition> {
    return new Map(this.statusDefinitions.map((status) => [status.id, status]));
  }

  /** Template ids whose definition exists and has the stored file its type needs. */
  getValidTemplateIds(): string[] {
    const definitions = this.printDetails.templateDefinitions;
    return this.printDetails.templateIds.filter((id) => {
      const template = definitions.get(id);
      if (!template) return false;
      if (template.type === PrintTemplateType.Html) return !!template.htmlBodyKey;
      if (template.type === PrintTemplateType.Doc) return !!template.docTemplateKey;
      return false;
    });
  }
}

/**
 * One app. The maps keep the key order of the answer. `F` is the field definition type of the
 * reader: core reads `FieldDefinitionRecord`, the form engine its own `FieldDefinition`.
 */
export interface AppDefinition<F extends FieldDefinitionCore = FieldDefinitionRecord> {
  appId: string;
  metadata: AppMetadata;
  sectionIds: string[];
  sectionDefinitions: Map<string, SectionDefinition>;
  fieldDefinitions: Map<string, F>;
}

/** An `AppDefinition` as plain data, for storage and for the wire; maps may be plain objects. */
export interface AppDefinitionRecord<F extends FieldDefinitionCore = FieldDefinitionRecord> {
  appId: string;
  metadata: AppMetadataRecord;
  sectionIds?: string[];
  sectionDefinitions?: MapOrObject<SectionDefinition>;
  fieldDefinitions?: MapOrObject<F>;
}

const OUTPUT = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;
const META = OUTPUT.METADATA;
const ICON = META.ICON;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(source: JsonObject, key: string): JsonObject {
  const value = source[key];
  return isObject(value) ? value : {};
}

function listAt<T>(source: JsonObject, key: string): T[] {
  const value = source[key];
  return Array.isArray(value) ? [...(value as T[])] : [];
}

/** A value taken as sent; the answer's schema is the back end's, checked by its readers. */
function at<T>(source: JsonObject, key: string): T | undefined {
  return source[key] as T | undefined;
}

function metadataFromAnswer(appId: string, meta: JsonObject): AppMetadata {
  const metadata = new AppMetadata();
  const icon = isObject(meta[META.ICON_KEY]) ? (meta[META.ICON_KEY] as JsonObject) : undefined;
  metadata.appId = appId;
  metadata.name = at(meta, META.NAME);
  metadata.workplaceId = at(meta, META.WORKPLACE_ID);
  metadata.description = at(meta, META.DESCRIPTION);
  metadata.statusDefinitions = listAt<JsonObject>(meta, META.STATUS_DEFINITIONS)
    .filter(isObject)
    .map(
      (status) =>
        new StatusDefinition(
          at<string>(status, 'id') ?? '',
          at<string>(status, 'name') ?? '',
          at<StatusState>(status, 'state') ?? AppConstants.STATES.ACTIVE,
        ),
    );
  metadata.icon = icon ? at(icon, ICON.NAME) : undefined;
  metadata.iconCss = new IconCss(
    icon ? at(icon, ICON.COLOR) : undefined,
    icon ? at(icon, ICON.BACKGROUND_COLOR) : undefined,
  );
  metadata.isPrintEnabled = at(meta, META.IS_PRINT_ENABLED);
  metadata.isAnalyticsEnabled = at(meta, META.IS_ANALYTICS_ENABLED);
  metadata.isAuthenticationRequired = at(meta, META.IS_AUTHENTICATION_REQUIRED);
  metadata.isSubmissionAllowed = at(meta, META.CAN_SUBMIT_DATA);
  metadata.expiryTimeMilliseconds = at(meta, META.EXPIRY_TIME_MILLISECONDS);
  metadata.isGoogleSheetsEnabled = at(meta, META.IS_GOOGLE_SHEETS_ENABLED);
  metadata.lastUpdatedBy = at(meta, META.LAST_UPDATED_BY);
  metadata.createdBy = at(meta, META.CREATED_BY);
  metadata.lastUpdatedAt = at(meta, META.LAST_UPDATED_AT);
  metadata.createdAt = at(meta, META.CREATED_AT);
  metadata.postSubmissionMessage = at(meta, META.POST_SUBMISSION_MESSAGE);
  metadata.submitButtonText = at(meta, META.SUBMIT_BUTTON_TEXT);
  metadata.postSubmissionAction = at(meta, META.POST_SUBMISSION_ACTION);
  metadata.postSubmissionUrl = at(meta, META.POST_SUBMISSION_URL);
  metadata.autoSubmitFields = listAt<string>(meta, META.AUTO_SUBMIT_FIELDS);
  metadata.validations = at(meta, META.VALIDATIONS);
  metadata.printDetails = new PrintDetails(objectAt(meta, META.PRINT_DETAILS_V2));
  return metadata;
}

/** Gives every listed field definition its own id and the id of the section listing it. */
function linkFieldsToSections<F extends FieldDefinitionCore>(
  sections: Map<string, SectionDefinition>,
  fields: Map<string, F>,
): void {
  for (const [sectionId, section] of sections) {
    for (const fieldId of Array.isArray(section?.fieldIds) ? section.fieldIds : []) {
      const field = fields.get(fieldId);
      if (field) Object.assign(field, { fieldId, sectionId });
    }
  }
}

/**
 * Builds an `AppDefinition` from one definition answer of the back end. A single answer is
 * given the requested app id; a batch element carries its own.
 */
export function appDefinitionFromAnswer<F extends FieldDefinitionCore = FieldDefinitionRecord>(
  answer: unknown,
  appId: string,
): AppDefinition<F> {
  if (!isObject(answer)) {
    throw new TypeError(`The definition of app "${appId}" is malformed: it is not an object.`);
  }
  const fields = new Map<string, F>();
  for (const [fieldId, field] of entriesOf(objectAt(answer, OUTPUT.FIELD_DEFINITIONS))) {
    // A copy, so that linking to sections does not write into the caller's answer.
    if (isObject(field)) fields.set(fieldId, { ...field } as unknown as F);
  }
  const sections = mapFrom(
    objectAt(answer, OUTPUT.SECTION_DEFINITIONS) as Record<string, SectionDefinition>,
  );
  linkFieldsToSections(sections, fields);
  return {
    appId,
    metadata: metadataFromAnswer(appId, objectAt(answer, OUTPUT.METADATA_KEY)),
    sectionIds: listAt<string>(answer, OUTPUT.SECTION_IDS),
    sectionDefinitions: sections,
    fieldDefinitions: fields,
  };
}

/** Builds one `AppDefinition` per element of a batch answer, each under its own app id. */
export function appDefinitionsFromBatchAnswer<
  F extends FieldDefinitionCore = FieldDefinitionRecord,
>(answer: unknown): AppDefinition<F>[] {
  if (!Array.isArray(answer)) {
    throw new TypeError('The batch of app definitions is malformed: it is not a list.');
  }
  return answer.map((element: unknown) =>
    appDefinitionFromAnswer<F>(
      element,
      isObject(element) ? String(element[OUTPUT.APP_ID] ?? '') : '',
    ),
  );
}

/** Plain data of a definition, safe for JSON and for structured clone. */
export function appDefinitionToRecord<F extends FieldDefinitionCore>(
  definition: AppDefinition<F>,
): AppDefinitionRecord<F> {
  return {
    appId: definition.appId,
    metadata: JSON.parse(JSON.stringify(definition.metadata)) as AppMetadataRecord,
    sectionIds: [...definition.sectionIds],
    sectionDefinitions: objectFrom(definition.sectionDefinitions),
    fieldDefinitions: objectFrom(definition.fieldDefinitions),
  };
}

/** A definition read back from storage, with maps and the `AppMetadata` operations again. */
export function appDefinitionFromRecord<F extends FieldDefinitionCore = FieldDefinitionRecord>(
  record: AppDefinitionRecord<F>,
): AppDefinition<F> {
  return {
    appId: record.appId,
    metadata: new AppMetadata(record.metadata),
    sectionIds: Array.isArray(record.sectionIds) ? [...record.sectionIds] : [],
    sectionDefinitions: mapFrom(record.sectionDefinitions),
    fieldDefinitions: mapFrom(record.fieldDefinitions),
  };
}
