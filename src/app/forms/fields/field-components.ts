import { Type } from '@angular/core';

import { BaseFieldComponent } from './base/base-field.component';
import { CheckboxFieldComponent } from './checkbox/checkbox-field.component';
import { ContentFieldComponent } from './content/content-field.component';
import { ErrorBlockComponent } from './error-block/error-block.component';
import { FormulaFieldComponent } from './formula/formula-field.component';
import { RadioFieldComponent } from './radio/radio-field.component';
import { SelectFieldComponent } from './select/select-field.component';
import { FieldType } from './shared/field-type';
import { TextInputFieldComponent } from './text-input/text-input-field.component';
import { ValidationFieldComponent } from './validation/validation-field.component';

/**
 * The rendering component of each light field type, in the form's own chunk. Heavy kinds (maps,
 * signature pad, scanner, NFC, phone numbers, rating toggle, range slider, date and time pickers,
 * text area, counter, sequence number, file, read-only file, lookup and REST API fields) are in
 * `FIELD_COMPONENT_LOADERS` instead.
 */
export const FIELD_COMPONENTS: Partial<Record<FieldType, Type<BaseFieldComponent>>> = {
  [FieldType.TextInput]: TextInputFieldComponent,
  [FieldType.CheckBox]: CheckboxFieldComponent,
  [FieldType.Radio]: RadioFieldComponent,
  [FieldType.Formula]: FormulaFieldComponent,
  [FieldType.Content]: ContentFieldComponent,
  [FieldType.Select]: SelectFieldComponent,
  [FieldType.Error]: ErrorBlockComponent,
  [FieldType.Validation]: ValidationFieldComponent,
};

type FieldComponentLoader = () => Promise<Type<BaseFieldComponent>>;

/** Field kinds fetched when a form has one, so the form's first download stays small. */
export const FIELD_COMPONENT_LOADERS: Partial<Record<FieldType, FieldComponentLoader>> = {
  // Camera, image work and uploads; a file to download; a lookup into another app; a call to an
  // outside service.
  [FieldType.File]: () => import('./file/file-field.component').then((m) => m.FileFieldComponent),
  [FieldType.ReadOnlyFile]: () =>
    import('./read-only-file/read-only-file-field.component').then(
      (m) => m.ReadOnlyFileFieldComponent,
    ),
  [FieldType.DependencyApp]: () =>
    import('./dependency-app/dependency-app-field.component').then(
      (m) => m.DependencyAppFieldComponent,
    ),
  [FieldType.RestApi]: () =>
    import('./rest-api/rest-api-field.component').then((m) => m.RestApiFieldComponent),
  // Ionic's text area: as large as the text input, and far less common in forms.
  [FieldType.TextArea]: () =>
    import('./text-area/text-area-field.component').then((m) => m.TextAreaFieldComponent),
  // Ionic's input component, which the typed fields no longer use: only these kinds and the
  // date, time, slider and location fields below draw one.
  [FieldType.Counter]: () =>
    import('./counter/counter-field.component').then((m) => m.CounterFieldComponent),
  [FieldType.UniqueSequential]: () =>
    import('./unique-sequential/unique-sequential-field.component').then(
      (m) => m.UniqueSequentialFieldComponent,
    ),
  // Ionic's date picker, shared by these two kinds (and the submissions filters).
  [FieldType.Date]: () => import('./date/date-field.component').then((m) => m.DateFieldComponent),
  [FieldType.Time]: () => import('./time/time-field.component').then((m) => m.TimeFieldComponent),
  // A toggle and a range slider: Ionic components of their own, used by these kinds only.
  [FieldType.Emoji]: () =>
    import('./emoji/emoji-field.component').then((m) => m.EmojiFieldComponent),
  [FieldType.Slider]: () =>
    import('./slider/slider-field.component').then((m) => m.SliderFieldComponent),
  [FieldType.PhoneNumber]: () =>
    import('./phone-number/phone-number-field.component').then((m) => m.PhoneNumberFieldComponent),
  [FieldType.Location]: () =>
    import('./location/location-field.component').then((m) => m.LocationFieldComponent),
  [FieldType.LocationTracking]: () =>
    import('./location-tracking/location-tracking-field.component').then(
      (m) => m.LocationTrackingFieldComponent,
    ),
  [FieldType.Signature]: () =>
    import('./signature/signature-field.component').then((m) => m.SignatureFieldComponent),
  [FieldType.CodeReader]: () =>
    import('./code-reader/code-reader-field.component').then((m) => m.CodeReaderFieldComponent),
  [FieldType.NfcReader]: () =>
    import('./code-reader/nfc-reader-field.component').then((m) => m.NfcReaderFieldComponent),
};

/** A type without a component is shown as an error block, and the rest of the form still builds. */
export function fieldComponentFor(type: string): Type<BaseFieldComponent> {
  return (
    (FIELD_COMPONENTS as Partial<Record<string, Type<BaseFieldComponent>>>)[type] ??
    ErrorBlockComponent
  );
}

/** The component of any type, fetching a heavy kind first; unknown types get the error block. */
export async function loadFieldComponent(type: string): Promise<Type<BaseFieldComponent>> {
  const loader = (FIELD_COMPONENT_LOADERS as Partial<Record<string, FieldComponentLoader>>)[type];
  return loader ? loader() : fieldComponentFor(type);
}
