/*
 * Builds the demo apps as plain in-memory records: app definitions, the roles of each app and
 * which user holds which role. Each app is written once in a compact form in `APPS`, with `field`
 * filling in the settings every form field shares. `seedApps` passes that list through
 * `appRecordOf`, which spreads each entry out under the wire keys taken from the environment
 * configuration. `seedRoles` walks the same list to give the administrator a full role in every
 * app, then adds hand-written grants for the other users. The two functions do not depend on each
 * other's order; they agree only through the app ids, which the charts look-up and the cross-app
 * fields also use.
 */
import { environment } from '../../src/config/environment';
import {
  type AppRecord,
  type AppUserRecord,
  pairKey,
  ROLE_FLAGS,
  type RoleFlag,
  type RoleRecord,
} from '../records';
import { DEMO_CHARTS } from './charts';
import { DEMO_WORKPLACE_ID, OTHER_WORKPLACE_ID } from './workplaces';

/**
 * Wire keys come from the configuration instead of being typed here, so a renamed key changes the
 * seeded definitions with it. `OUT.METADATA_KEY` is the name under which the metadata sits in a
 * definition, while `OUT.METADATA` is the group of key names used inside it.
 */
const OUT = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;
const META = OUT.METADATA;

/**
 * `as const` keeps each id as a literal type and makes the object read-only to the compiler. An id
 * added here gets no app record and no administrator role until `APPS` has an entry for it, yet a
 * grant written for it below would still be accepted.
 */
export const DEMO_APP_IDS = {
  INSPECTION: 'app-site-inspection',
  CUSTOMERS: 'app-customers',
  FEEDBACK: 'app-feedback',
  PAYROLL: 'app-payroll',
  FLEET: 'app-fleet-check',
  DAILY_LOG: 'app-daily-log',
  EQUIPMENT: 'app-equipment',
  SERVICE: 'app-equipment-service',
  CHECK_IN: 'app-site-check-in',
} as const;

/**
 * An open record in which only `fieldType` and `label` are guaranteed. Every other setting reads
 * as `unknown`, so code that uses one must narrow it first, and a misspelt setting name is not
 * caught by the compiler.
 */
export type Field = Record<string, unknown> & { fieldType: string; label: string };

/**
 * Starts from the common defaults and spreads `settings` last, so a caller's value wins:
 * `field('date', 'Installed on', { isEditable: false })` comes out read-only, though the default
 * is editable. The merge is shallow, so a nested value such as `filters` must be given whole.
 * `fieldName` repeats the label unless the settings override it.
 */
export const field = (
  fieldType: string,
  label: string,
  settings: Record<string, unknown> = {},
): Field => ({
  fieldType,
  label,
  fieldName: label,
  description: '',
  placeholder: '',
  required: false,
  hidden: false,
  isEditable: true,
  ...settings,
});

/**
 * One section of an app's form, in the shape that `appRecordOf` splits into a section definition
 * and field definitions.
 */
export interface Section {
  /**
   * Other apps may refer to this id. The service app names the register's `parts` section in both
   * `pulledFieldsSectionIds` and `pulledSectionId`, so renaming a section means following such
   * references.
   */
  id: string;
  name: string;
  /**
   * Keyed by field id, and the key order becomes the section's field order. Ids must be unique
   * across the whole app, not just in the section, because all sections are merged into one map.
   * Formulas, conditions and message templates refer to fields by these ids too.
   */
  fields: Record<string, Field>;
  /**
   * Extra section settings, such as the copy limits of a repeatable section. They are laid over
   * the section's name, so a `name` given here would replace it.
   */
  details?: Record<string, unknown>;
}

/**
 * The short form in which a demo app is written. The optional members are those with a usable
 * default, which `appRecordOf` supplies where the definition needs one.
 */
export interface DemoApp {
  appId: string;
  workplaceId: string;
  name: string;
  description: string;
  /**
   * The order matters and the compiler cannot check it, since all three are strings: icon name,
   * foreground colour, then background colour.
   */
  icon: [name: string, color: string, background: string];
  /**
   * Leaving this out means sign-in is required; only an explicit `false` opens the app, as the
   * feedback app does.
   */
  authenticationRequired?: boolean;
  /**
   * Without a list the app gets the single status `SUBMITTED`. A list replaces that default
   * entirely, so the equipment register, which names `IN_SERVICE` and `RETIRED`, has no
   * `SUBMITTED` status.
   */
  statuses?: { id: string; name: string; state?: string }[];
  /**
   * The array order is kept as the order of section ids in the definition.
   */
  sections: Section[];
  /**
   * Field ids, not labels, and each should be a key in one of the app's sections; nothing here
   * checks that.
   */
  uniqueFieldIds?: string[];
  /**
   * Copied as it is with no default, so the record holds `undefined` when an app leaves it out.
   */
  defaultView?: string;
  /**
   * Metadata under the `META` wire keys, applied after all the defaults. Each key replaces its
   * default whole: the inspection app's print details take the place of the empty template list
   * and are not merged into it.
   */
  extra?: Record<string, unknown>;
}

/**
 * Months count from zero in `Date.UTC`, so the 5 means June. A fixed moment in milliseconds,
 * instead of the current time, gives every seeded app the same creation and update time on each
 * run.
 */
const updated = Date.UTC(2024, 5, 1);

/** The stored record of an app: its definition under the catalogue's wire keys. */
export function appRecordOf(app: DemoApp): AppRecord {
  // Sections and fields go into two flat maps: a section keeps only the ids of its fields, and the
  // full field definitions lie side by side in the second map.
  const sectionDefinitions: Record<string, unknown> = {};
  const fieldDefinitions: Record<string, unknown> = {};
  for (const section of app.sections) {
    // `Object.keys` gives the ids in the order written, as long as none looks like a whole number;
    // such keys would be moved to the front in ascending order. For the visits section, the
    // details come out as the name `Visit` followed by `allowCopy`, `maxNumberOfCopies` and
    // `addSectionText`.
    sectionDefinitions[section.id] = {
      fieldIds: Object.keys(section.fields),
      sectionDetails: { name: section.name, ...section.details },
    };
    // If two sections used the same field id, the later definition would silently replace the
    // earlier one while both sections still listed the id. The field objects are shared with the
    // input, not copied, so changing one in a returned record also changes the source app.
    Object.assign(fieldDefinitions, section.fields);
  }
  // Unpacked by position, so this must stay in step with the tuple order declared in `DemoApp`.
  const [icon, color, backgroundColor] = app.icon;
  // The app and workplace ids are written twice, beside the definition and inside it, and both
  // copies come from the same input. The defaults use `??`, not `||`, so that the feedback app's
  // `authenticationRequired: false` survives instead of turning into `true`. An app with no entry
  // in `DEMO_CHARTS` gets `undefined` charts, and a missing `extra` spreads to nothing.
  return {
    appId: app.appId,
    workplaceId: app.workplaceId,
    uniqueFieldIds: app.uniqueFieldIds ?? [],
    defaultView: app.defaultView,
    charts: DEMO_CHARTS[app.appId],
    definition: {
      [OUT.APP_ID]: app.appId,
      [OUT.SECTION_IDS]: app.sections.map((section) => section.id),
      [OUT.SECTION_DEFINITIONS]: sectionDefinitions,
      [OUT.FIELD_DEFINITIONS]: fieldDefinitions,
      [OUT.METADATA_KEY]: {
        [META.NAME]: app.name,
        [META.DESCRIPTION]: app.description,
        [META.WORKPLACE_ID]: app.workplaceId,
        [META.ICON_KEY]: {
          [META.ICON.NAME]: icon,
          [META.ICON.COLOR]: color,
          [META.ICON.BACKGROUND_COLOR]: backgroundColor,
        },
        [META.STATUS_DEFINITIONS]: app.statuses ?? [{ id: 'SUBMITTED', name: 'Submitted' }],
        [META.IS_AUTHENTICATION_REQUIRED]: app.authenticationRequired ?? true,
        [META.CAN_SUBMIT_DATA]: true,
        [META.IS_ANALYTICS_ENABLED]: true,
        [META.IS_PRINT_ENABLED]: true,
        [META.IS_GOOGLE_SHEETS_ENABLED]: false,
        [META.POST_SUBMISSION_ACTION]: 'none',
        [META.SUBMIT_BUTTON_TEXT]: 'Submit',
        [META.AUTO_SUBMIT_FIELDS]: [],
        [META.VALIDATIONS]: [],
        [META.PRINT_DETAILS_V2]: { templateIds: [], templateDefinitions: {} },
        [META.CREATED_BY]: 'u-admin',
        [META.CREATED_AT]: updated,
        [META.LAST_UPDATED_BY]: 'u-admin',
        [META.LAST_UPDATED_AT]: updated,
        ...app.extra,
      },
    },
  };
}

/**
 * The inspection app's statuses. Only `ON_HOLD` sets a `state`; the other entries leave it out, so
 * readers of a status must cope with its absence.
 */
const STATUSES = [
  { id: 'SUBMITTED', name: 'Submitted' },
  { id: 'IN_REVIEW', name: 'In review' },
  { id: 'APPROVED', name: 'Approved' },
  { id: 'REJECTED', name: 'Rejected' },
  { id: 'ON_HOLD', name: 'On hold', state: 'Inactive' },
];

/** Every one of the 25 field types appears in one of these apps; the inspection app holds most. */
const APPS: DemoApp[] = [
  {
    appId: DEMO_APP_IDS.CUSTOMERS,
    workplaceId: DEMO_WORKPLACE_ID,
    name: 'Customers',
    description: 'Customer register that other apps look up.',
    icon: ['people', '#ffffff', '#6f42c1'],
    defaultView: 'S',
    uniqueFieldIds: ['customerCode'],
    sections: [
      {
        id: 'customer',
        name: 'Customer',
        fields: {
          customerCode: field('textInput', 'Customer code', { required: true }),
          customerName: field('textInput', 'Customer name', { required: true }),
          customerPhone: field('phoneNumber', 'Phone', { isDialCodeEditable: true }),
          customerEmail: field('textInput', 'E-mail', { validation: 'email' }),
        },
      },
    ],
  },
  {
    appId: DEMO_APP_IDS.INSPECTION,
    workplaceId: DEMO_WORKPLACE_ID,
    name: 'Site Inspection',
    description: 'Inspect a customer site: checks, visits with photos, and a signed report.',
    icon: ['clipboard', '#ffffff', '#2b82f3'],
    statuses: STATUSES,
    uniqueFieldIds: ['reportNumber'],
    extra: {
      [META.POST_SUBMISSION_MESSAGE]: 'Inspection <b>{reportNumber}</b> saved as {$submissionId}.',
      [META.VALIDATIONS]: [
        { condition: '{quantity} <= 100', message: 'At most 100 units per inspection' },
      ],
      [META.PRINT_DETAILS_V2]: {
        templateIds: ['tpl-summary', 'tpl-hazards'],
        templateDefinitions: {
          'tpl-summary': {
            type: 'HTML',
            templateName: 'Summary',
            htmlBodyKey: 'templates/inspection-summary.html',
          },
          'tpl-hazards': {
            type: 'HTML',
            templateName: 'Hazard report',
            htmlBodyKey: 'templates/inspection-hazards.html',
          },
        },
      },
    },
    sections: [
      {
        id: 'general',
        name: 'General',
        fields: {
          reportNumber: field('textInput', 'Report number', {
            required: true,
            customValidation: 'LEN(reportNumber) >= 3',
            customValidationErrorMessage: 'At least three characters',
          }),
          inspectionNo: field('uniqueSequential', 'Inspection no.'),
          customer: field('dependencyApp', 'Customer', {
            dependencyAppId: DEMO_APP_IDS.CUSTOMERS,
            keyFieldIds: ['customerCode', 'customerName'],
            otherFieldIds: [],
            pulledFieldsSectionIds: [],
            skipPermissionCheck: false,
            sortFields: [{ sortBy: 'customerName', direction: 'asc' }],
            filters: { searchStatuses: [], searchFields: [] },
          }),
          customerPhone: field('textInput', 'Customer phone', {
            pulledFieldId: 'customerPhone',
            dependencyAppFieldId: 'customer',
            isEditable: false,
          }),
          inspectionDate: field('date', 'Inspection date', {
            required: true,
            defaultToCurrentDate: true,
          }),
          startTime: field('time', 'Start time', { defaultToCurrentTime: false }),
          siteType: field('radio', 'Site type', {
            options: ['Office', 'Warehouse', 'Plant'],
            numCols: 3,
            style: 'Chips',
          }),
          hazards: field('checkbox', 'Hazards seen', {
            options: ['Fire', 'Electrical', 'Chemical', 'None'],
            numCols: 2,
            style: 'Standard',
          }),
          hazardNotes: field('textArea', 'Hazard notes', {
            displayCondition: 'AND({hazards} <> "", {hazards} <> "None")',
          }),
          region: field('select', 'Region', {
            options: ['North', 'South', 'East', 'West'],
            optionValuesMap: {},
            dependencyFieldNames: [],
            dependencyFieldIds: [],
          }),
          contactPhone: field('phoneNumber', 'Site contact', { isDialCodeEditable: true }),
        },
      },
      {
        id: 'checks',
        name: 'Checks',
        fields: {
          quantity: field('counter', 'Units checked', { step: 1, min: 0, max: 100, default: 1 }),
          unitScore: field('slider', 'Score per unit', {
            step: 1,
            min: 1,
            max: 10,
            allowManualInput: false,
            default: 5,
          }),
          totalScore: field('formula', 'Total score', {
            formulaStringWithFieldIds: 'quantity * unitScore',
          }),
          satisfaction: field('emoji', 'Overall impression', {
            showNotApplicableOption: true,
            notApplicableString: 'Not applicable',
            notApplicableValue: '0',
            emojiSize: 1,
          }),
          scoreCheck: field('validation', 'Score check', {
            validationType: 'Custom',
            customValidationCondition: '{totalScore} > 0',
            message: 'The total score is zero',
            validationLevel: 'Warning',
          }),
          duplicateCheck: field('validation', 'Duplicate report', {
            validationType: 'Duplicate',
            uniqueFields: ['reportNumber'],
            message: 'This report number was already submitted',
            validationLevel: 'Error',
          }),
        },
      },
      {
        id: 'visits',
        name: 'Visit',
        details: { allowCopy: true, maxNumberOfCopies: 5, addSectionText: 'Add another visit' },
        fields: {
          visitNote: field('textInput', 'What was seen'),
          visitLocation: field('location', 'Where', {
            defaultToCurrentLocation: false,
            targetLocations: [],
            boundary: 0,
          }),
          visitPhotos: field('file', 'Photos', {
            whiteListedFileTypes: ['Images'],
            allowCameraOnly: false,
            imageText: '{reportNumber}',
          }),
          visitMinutes: field('counter', 'Minutes on site', {
            step: 5,
            min: 0,
            max: 240,
            default: 15,
          }),
        },
      },
      {
        id: 'equipment',
        name: 'Equipment',
        details: { conditionWithFieldIds: 'siteType = "Plant"' },
        fields: {
          assetTag: field('codeReader', 'Asset tag', {
            keyFieldId: '',
            otherFieldIds: [],
            pulledFieldsSectionIds: [],
            skipPermissionCheck: true,
            allowManualInput: true,
          }),
          nfcTag: field('nfcReader', 'NFC tag', {
            keyFieldId: '',
            otherFieldIds: [],
            pulledFieldsSectionIds: [],
            skipPermissionCheck: true,
            allowManualInput: true,
          }),
          weather: field('restApi', 'Weather lookup', {
            // The back end's own stand-in for an outside weather service.
            serverUrl: '/demo-services/weather',
            methodType: 'GET',
            headers: '{}',
            body: '{}',
            queryString: 'site={reportNumber}',
            responseMapping: [{ name: 'summary' }, { name: 'temperature' }],
          }),
          route: field('locationTracking', 'Route driven'),
        },
      },
      {
        id: 'signoff',
        name: 'Sign-off',
        fields: {
          instructions: field('readOnlyText', 'Instructions', {
            richText: '<p>Read the checklist, then sign for report <b>{reportNumber}</b>.</p>',
          }),
          checklist: field('readOnlyFile', 'Checklist', {
            fileS3key: 'templates/inspection-checklist.pdf',
          }),
          inspectorSignature: field('signature', 'Inspector signature', { required: true }),
          broken: field('error', 'Unsupported field'),
        },
      },
    ],
  },
  {
    appId: DEMO_APP_IDS.FEEDBACK,
    workplaceId: DEMO_WORKPLACE_ID,
    name: 'Visitor Feedback',
    description: 'Anyone can leave feedback, no sign-in needed.',
    icon: ['chatbubbles', '#ffffff', '#28a745'],
    authenticationRequired: false,
    extra: {
      [META.POST_SUBMISSION_ACTION]: 'appHome',
      [META.POST_SUBMISSION_MESSAGE]: 'Thank you, {visitorName}!',
    },
    sections: [
      {
        id: 'feedback',
        name: 'Your feedback',
        fields: {
          visitorName: field('textInput', 'Your name'),
          rating: field('emoji', 'How was your visit?', {
            showNotApplicableOption: false,
            emojis: [
              { value: '😞', score: '1' },
              { value: '🙁', score: '2' },
              { value: '😐', score: '3' },
              { value: '🙂', score: '4' },
              { value: '😄', score: '5' },
            ],
            emojiSize: 1.2,
          }),
          groupSize: field('counter', 'People in your group', {
            step: 1,
            min: 1,
            max: 20,
            default: 1,
          }),
          recommend: field('slider', 'How likely are you to recommend us? (0-10)', {
            step: 1,
            min: 0,
            max: 10,
            default: 5,
            allowManualInput: true,
          }),
          callBack: field('phoneNumber', 'Phone, if you would like a call back', {
            defaultDialCode: 'in',
            isDialCodeEditable: true,
          }),
          comments: field('textArea', 'Comments'),
        },
      },
    ],
  },
  {
    appId: DEMO_APP_IDS.PAYROLL,
    workplaceId: DEMO_WORKPLACE_ID,
    name: 'Payroll Adjustments',
    description: 'Only administrators see this app.',
    icon: ['cash', '#ffffff', '#dc3545'],
    sections: [
      {
        id: 'adjustment',
        name: 'Adjustment',
        fields: {
          employee: field('textInput', 'Employee', { required: true }),
          amount: field('textInput', 'Amount', { validation: 'number' }),
          effective: field('date', 'Effective from'),
        },
      },
    ],
  },
  {
    appId: DEMO_APP_IDS.DAILY_LOG,
    workplaceId: DEMO_WORKPLACE_ID,
    name: 'Daily Work Log',
    description: 'Hours worked in a day, and what they earn.\nOvertime needs a reason.',
    icon: ['calendar', '#ffffff', '#6f42c1'],
    extra: {
      [META.POST_SUBMISSION_MESSAGE]: 'Logged {hours} hours for {total}.',
    },
    sections: [
      {
        id: 'day',
        name: 'The day',
        fields: {
          workDate: field('date', 'Date', { required: true }),
          startTime: field('time', 'Started at'),
          hours: field('textInput', 'Hours worked', { validation: 'number', required: true }),
          rate: field('textInput', 'Rate per hour', { validation: 'number' }),
          total: field('formula', 'Earned', { formulaStringWithFieldIds: 'hours * rate' }),
          weekBefore: field('formula', 'A week before', {
            formulaStringWithFieldIds: 'workDate - 7',
          }),
          overtime: field('radio', 'Overtime?', { options: ['Yes', 'No'], numCols: 2 }),
          overtimeReason: field('textArea', 'Why overtime?', {
            displayCondition: '{overtime} = "Yes"',
          }),
          receipts: field('file', 'Receipts and photos', {
            whiteListedFileTypes: [],
            allowCameraOnly: false,
          }),
        },
      },
    ],
  },
  {
    appId: DEMO_APP_IDS.CHECK_IN,
    workplaceId: DEMO_WORKPLACE_ID,
    name: 'Site Check-in',
    description: 'Check in within a kilometre of the Pune office, and track the drive there.',
    icon: ['location', '#ffffff', '#17a2b8'],
    sections: [
      {
        id: 'arrival',
        name: 'Arrival',
        fields: {
          checkInSite: field('textInput', 'Site', { required: true }),
          checkInPosition: field('location', 'Where you are', {
            required: true,
            defaultToCurrentLocation: false,
            targetLocations: ['18.5204,73.8567'],
            boundary: 1000,
          }),
          checkInRoute: field('locationTracking', 'Drive to the site'),
        },
      },
    ],
  },
  {
    appId: DEMO_APP_IDS.FLEET,
    workplaceId: OTHER_WORKPLACE_ID,
    name: 'Fleet Check',
    description: 'Vehicle checks of the field operations workplace.',
    icon: ['car', '#ffffff', '#fd7e14'],
    sections: [
      {
        id: 'vehicle',
        name: 'Vehicle',
        fields: {
          plate: field('textInput', 'Number plate', { required: true }),
          mileage: field('slider', 'Fuel level', { min: 0, max: 8, step: 1, default: 4 }),
        },
      },
    ],
  },
  {
    appId: DEMO_APP_IDS.EQUIPMENT,
    workplaceId: DEMO_WORKPLACE_ID,
    name: 'Equipment Register',
    description: 'Machines on the sites, with their tag codes and spare parts.',
    icon: ['truck', '#ffffff', '#17a2b8'],
    statuses: [
      { id: 'IN_SERVICE', name: 'In service' },
      { id: 'RETIRED', name: 'Retired' },
    ],
    uniqueFieldIds: ['assetCode'],
    sections: [
      {
        id: 'asset',
        name: 'Machine',
        fields: {
          assetCode: field('textInput', 'Tag code', { required: true }),
          assetName: field('textInput', 'Machine', { required: true }),
          site: field('select', 'Site', {
            options: ['North', 'South'],
            optionValuesMap: {},
            dependencyFieldNames: [],
            dependencyFieldIds: [],
          }),
          installedOn: field('date', 'Installed on'),
        },
      },
      {
        id: 'parts',
        name: 'Spare part',
        details: { allowCopy: true, maxNumberOfCopies: 10, addSectionText: 'Add a part' },
        fields: {
          partName: field('textInput', 'Part'),
          partQty: field('textInput', 'Quantity', { validation: 'number' }),
        },
      },
    ],
  },
  {
    appId: DEMO_APP_IDS.SERVICE,
    workplaceId: DEMO_WORKPLACE_ID,
    name: 'Equipment Service',
    description: 'Service a machine: pick it from the register or scan its tag.',
    icon: ['form', '#ffffff', '#20c997'],
    sections: [
      {
        id: 'job',
        name: 'Job',
        fields: {
          ticketNumber: field('textInput', 'Ticket number', { required: true }),
          ticketCheck: field('validation', 'Ticket check', {
            validationType: 'Duplicate',
            uniqueFields: ['ticketNumber'],
            customValidationCondition: '',
            message: 'This ticket number was already used. Use a new one.',
            validationLevel: 'Error',
          }),
          serviceDate: field('date', 'Service date', { defaultToCurrentDate: true }),
        },
      },
      {
        id: 'machine',
        name: 'Machine',
        fields: {
          site: field('select', 'Site', {
            options: ['North', 'South'],
            optionValuesMap: {},
            dependencyFieldNames: [],
            dependencyFieldIds: [],
          }),
          machine: field('dependencyApp', 'Machine', {
            description: 'Only machines in service are offered, from the chosen site if any.',
            dependencyAppId: DEMO_APP_IDS.EQUIPMENT,
            keyFieldIds: ['assetCode', 'assetName'],
            otherFieldIds: [],
            pulledFieldsSectionIds: ['parts'],
            skipPermissionCheck: false,
            sortFields: [],
            filters: {
              searchStatuses: ['IN_SERVICE'],
              searchFields: [{ keyFieldId: 'site', valueFieldId: 'site' }],
            },
          }),
          machineName: field('textInput', 'Machine name', {
            pulledFieldId: 'assetName',
            dependencyAppFieldId: 'machine',
            isEditable: false,
          }),
          machineInstalled: field('date', 'Installed on', {
            pulledFieldId: 'installedOn',
            dependencyAppFieldId: 'machine',
            isEditable: false,
          }),
        },
      },
      {
        id: 'machineParts',
        name: 'Spare part',
        details: { allowCopy: true, pulledSectionId: 'parts' },
        fields: {
          machinePart: field('textInput', 'Part', {
            pulledFieldId: 'partName',
            dependencyAppFieldId: 'machine',
            isEditable: false,
          }),
          machinePartQty: field('textInput', 'Quantity', {
            pulledFieldId: 'partQty',
            dependencyAppFieldId: 'machine',
            isEditable: false,
          }),
        },
      },
      {
        id: 'tag',
        name: 'Tag',
        fields: {
          tagCode: field('codeReader', 'Scan the machine tag', {
            dependencyAppId: DEMO_APP_IDS.EQUIPMENT,
            keyFieldId: 'assetCode',
            otherFieldIds: [],
            pulledFieldsSectionIds: [],
            skipPermissionCheck: true,
            allowManualInput: true,
          }),
          tagMachine: field('textInput', 'Tagged machine', {
            pulledFieldId: 'assetName',
            dependencyAppFieldId: 'tagCode',
            isEditable: false,
          }),
          tagSite: field('textInput', 'Tagged site', {
            pulledFieldId: 'site',
            dependencyAppFieldId: 'tagCode',
            isEditable: false,
          }),
          nfcBadge: field('nfcReader', 'Technician badge (NFC)', {
            otherFieldIds: [],
            pulledFieldsSectionIds: [],
            skipPermissionCheck: true,
            allowManualInput: true,
          }),
        },
      },
    ],
  },
];

/**
 * Keys each record by its app id. Two entries with the same id would leave only the later one,
 * with no error. The records are built anew on each call, but the field objects inside them are
 * the ones held in `APPS`, so a caller that wants to change a field should copy it first.
 */
export function seedApps(): Record<string, AppRecord> {
  return Object.fromEntries(APPS.map((app) => [app.appId, appRecordOf(app)]));
}

/**
 * Builds one role record. The app id is put in front of the short role id, so
 * `role('app-customers', 'viewer', ...)` gets the id `app-customers:viewer`. Without that prefix
 * the viewer roles of two apps would collide, both in the map built below and in the `app_roles`
 * table, whose primary key is the role id alone. The short id `admin` also decides the role type:
 * it gives `global`, and anything else gives `custom`.
 */
const role = (
  appId: string,
  roleId: string,
  roleName: string,
  flags: readonly RoleFlag[],
): RoleRecord => {
  // The cast is needed because the flag members are missing until the loop below sets them. It
  // also silences the compiler, so a new required member of `RoleRecord` that is not a flag must
  // be added here by hand.
  const record = {
    roleId: `${appId}:${roleId}`,
    appId,
    roleName,
    roleDesc: `${roleName} of the app`,
    roleType: roleId === 'admin' ? 'global' : 'custom',
  } as RoleRecord;
  // Goes over the full list of flags, not just the granted ones, so each flag ends up as an
  // explicit `true` or `false` and a flag that was not granted is never left undefined.
  for (const flag of ROLE_FLAGS) record[flag] = flags.includes(flag);
  return record;
};

/**
 * Grants submitting only, with no right to view data. A user who must also read an app's data
 * needs the viewer role beside it.
 */
const SUBMITTER: RoleFlag[] = ['canSubmitData'];
/**
 * Grants reading data and analytics, without submitting.
 */
const VIEWER: RoleFlag[] = ['canViewData', 'canViewAnalytics'];

/** The roles of each app, and who holds which: the admin everything, the others less. */
export function seedRoles(): {
  /**
   * Keyed by the full role id, app prefix included.
   */
  appRoles: Record<string, RoleRecord>;
  /**
   * Keyed by `pairKey` of app and user, so a user has one entry per app, holding all of their role
   * ids there.
   */
  appUsers: Record<string, AppUserRecord>;
} {
  // Both maps are filled only through `grant`, which keeps them in step: each role id given to a
  // user has its record in `appRoles`.
  const appRoles: Record<string, RoleRecord> = {};
  const appUsers: Record<string, AppUserRecord> = {};
  // Records the roles and gives them to one user in one app. The user's entry is replaced, not
  // extended, so all roles of a user in an app must be passed in a single call; a second call for
  // the same pair would drop the roles of the first.
  const grant = (appId: string, userId: string, ...roles: RoleRecord[]) => {
    // Registering a role again under the same id overwrites the earlier record, so the same role
    // can be granted to several users without leaving duplicates.
    for (const r of roles) appRoles[r.roleId] = r;
    // Only the ids are stored with the user, in the order given; the flags have to be looked up
    // through `appRoles`.
    appUsers[pairKey(appId, userId)] = { appId, userId, roleIds: roles.map((r) => r.roleId) };
  };
  // Running over `APPS` means a newly added app gets its administrator without any edit here. The
  // payroll and fleet apps receive no other grant below, so `u-admin` is the only user with a role
  // in them.
  for (const app of APPS) {
    // Passing the whole of `ROLE_FLAGS` turns every flag on, including any added to that list
    // later.
    grant(app.appId, 'u-admin', role(app.appId, 'admin', 'Administrator', ROLE_FLAGS));
  }
  // These two helpers build a fresh role for the app they are given, since a role record belongs
  // to one app. The app id passed here must match the one passed to `grant`, or the user would
  // hold a role of a different app.
  const submitter = (appId: string) => role(appId, 'submitter', 'Field agent', SUBMITTER);
  const viewer = (appId: string) => role(appId, 'viewer', 'Viewer', VIEWER);
  // The member may submit inspections but has no viewing right in this app; that right goes to
  // `u-viewer` further down.
  grant(DEMO_APP_IDS.INSPECTION, 'u-member', submitter(DEMO_APP_IDS.INSPECTION));
  // Both roles go in one call, giving the member `app-customers:viewer` and
  // `app-customers:submitter`. The viewing right matters beyond this app: the inspection form's
  // customer field looks records up here with `skipPermissionCheck` set to false.
  grant(
    DEMO_APP_IDS.CUSTOMERS,
    'u-member',
    viewer(DEMO_APP_IDS.CUSTOMERS),
    submitter(DEMO_APP_IDS.CUSTOMERS),
  );
  // The feedback app does not require sign-in, but the member still gets an explicit submitter
  // role for use when signed in.
  grant(DEMO_APP_IDS.FEEDBACK, 'u-member', submitter(DEMO_APP_IDS.FEEDBACK));
  grant(DEMO_APP_IDS.DAILY_LOG, 'u-member', submitter(DEMO_APP_IDS.DAILY_LOG));
  // Viewing and submitting are granted together here as well, so the member can read check-ins as
  // well as send them.
  grant(
    DEMO_APP_IDS.CHECK_IN,
    'u-member',
    viewer(DEMO_APP_IDS.CHECK_IN),
    submitter(DEMO_APP_IDS.CHECK_IN),
  );
  // This is a different user from the earlier inspection grant, so it makes a separate entry and
  // leaves the member's untouched. It is the only role `u-viewer` receives.
  grant(DEMO_APP_IDS.INSPECTION, 'u-viewer', viewer(DEMO_APP_IDS.INSPECTION));
  // A duplicate check finds only what its user may read, so the member reads both apps.
  for (const appId of [DEMO_APP_IDS.EQUIPMENT, DEMO_APP_IDS.SERVICE]) {
    // Each pass adds two roles and one user entry. The register's viewing right also covers the
    // service form's machine field, which picks from that app without skipping the permission
    // check.
    grant(appId, 'u-member', viewer(appId), submitter(appId));
  }
  // With the nine apps above, the result is 21 roles, nine for the administrator and twelve for
  // the others, and 17 user entries: nine for `u-admin`, seven for `u-member` and one for
  // `u-viewer`.
  return { appRoles, appUsers };
}
