import { Type } from '@angular/core';

import { BaseFieldComponent } from './base/base-field.component';
import { CheckboxFieldComponent } from './checkbox/checkbox-field.component';
import { CodeReaderFieldComponent } from './code-reader/code-reader-field.component';
import { NfcReaderFieldComponent } from './code-reader/nfc-reader-field.component';
import { ContentFieldComponent } from './content/content-field.component';
import { CounterFieldComponent } from './counter/counter-field.component';
import { DateFieldComponent } from './date/date-field.component';
import { DependencyAppFieldComponent } from './dependency-app/dependency-app-field.component';
import { EmojiFieldComponent } from './emoji/emoji-field.component';
import { ErrorBlockComponent } from './error-block/error-block.component';
import { FileFieldComponent } from './file/file-field.component';
import { FormulaFieldComponent } from './formula/formula-field.component';
import { PhoneNumberFieldComponent } from './phone-number/phone-number-field.component';
import { LocationFieldComponent } from './location/location-field.component';
import { LocationTrackingFieldComponent } from './location-tracking/location-tracking-field.component';
import { RadioFieldComponent } from './radio/radio-field.component';
import { RestApiFieldComponent } from './rest-api/rest-api-field.component';
import { ReadOnlyFileFieldComponent } from './read-only-file/read-only-file-field.component';
import { SelectFieldComponent } from './select/select-field.component';
import { SignatureFieldComponent } from './signature/signature-field.component';
import { FieldType } from './shared/field-type';
import { SliderFieldComponent } from './slider/slider-field.component';
import { TextAreaFieldComponent } from './text-area/text-area-field.component';
import { TextInputFieldComponent } from './text-input/text-input-field.component';
import { TimeFieldComponent } from './time/time-field.component';
import { UniqueSequentialFieldComponent } from './unique-sequential/unique-sequential-field.component';
import { ValidationFieldComponent } from './validation/validation-field.component';

/** The rendering component of each field type built so far; every later field adds its row. */
export const FIELD_COMPONENTS: Partial<Record<FieldType, Type<BaseFieldComponent>>> = {
  [FieldType.TextInput]: TextInputFieldComponent,
  [FieldType.CheckBox]: CheckboxFieldComponent,
  [FieldType.Radio]: RadioFieldComponent,
  [FieldType.Date]: DateFieldComponent,
  [FieldType.Time]: TimeFieldComponent,
  [FieldType.Formula]: FormulaFieldComponent,
  [FieldType.Content]: ContentFieldComponent,
  [FieldType.ReadOnlyFile]: ReadOnlyFileFieldComponent,
  [FieldType.TextArea]: TextAreaFieldComponent,
  [FieldType.Select]: SelectFieldComponent,
  [FieldType.UniqueSequential]: UniqueSequentialFieldComponent,
  [FieldType.Error]: ErrorBlockComponent,
  [FieldType.Emoji]: EmojiFieldComponent,
  [FieldType.Counter]: CounterFieldComponent,
  [FieldType.Slider]: SliderFieldComponent,
  [FieldType.PhoneNumber]: PhoneNumberFieldComponent,
  [FieldType.Location]: LocationFieldComponent,
  [FieldType.LocationTracking]: LocationTrackingFieldComponent,
  [FieldType.File]: FileFieldComponent,
  [FieldType.Signature]: SignatureFieldComponent,
  [FieldType.RestApi]: RestApiFieldComponent,
  [FieldType.DependencyApp]: DependencyAppFieldComponent,
  [FieldType.CodeReader]: CodeReaderFieldComponent,
  [FieldType.NfcReader]: NfcReaderFieldComponent,
  [FieldType.Validation]: ValidationFieldComponent,
};

/** A type without a component is shown as an error block, and the rest of the form still builds. */
export function fieldComponentFor(type: string): Type<BaseFieldComponent> {
  return (
    (FIELD_COMPONENTS as Partial<Record<string, Type<BaseFieldComponent>>>)[type] ??
    ErrorBlockComponent
  );
}
