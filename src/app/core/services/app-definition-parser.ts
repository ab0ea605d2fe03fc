import { Injectable } from '@angular/core';
import type { AppDefinition, FieldDefinitionCore } from '../models';
import type { AppField } from '../models/search-preference';

/** Reads an app definition the way the filters and charts list its fields. */
@Injectable({ providedIn: 'root' })
export class AppDefinitionParser {
  /** Every field of the app, section by section in the definition's order; marked "CUSTOM". */
  getAppFields(definition: AppDefinition<FieldDefinitionCore>): AppField[] {
    const fields: AppField[] = [];
    for (const sectionId of definition.sectionIds) {
      for (const fieldId of definition.sectionDefinitions.get(sectionId)?.fieldIds ?? []) {
        const field = definition.fieldDefinitions.get(fieldId);
        if (!field) continue;
        fields.push({
          fieldId,
          label: field.label ?? '',
          type: field.fieldType,
          filterType: 'CUSTOM',
        });
      }
    }
    return fields;
  }
}
