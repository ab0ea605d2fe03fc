import { Directive } from '@angular/core';

import { UniqueSequentialFieldDefinition } from '../shared/field-definitions';
import { BaseTextValueFieldComponent } from '../text-area/base-text-value-field.component';

/** The number the back end gives each submission; "" until it has one. Nobody types it. */
@Directive()
export abstract class BaseUniqueSequentialFieldComponent extends BaseTextValueFieldComponent<UniqueSequentialFieldDefinition> {}
