import { Directive, input, ViewContainerRef, inject } from '@angular/core';

/** The place of one field in its section; the section inserts the field's created view here. */
@Directive({ selector: '[app-field]' })
export class FieldHostDirective {
  readonly fieldId = input.required<string>({ alias: 'app-field' });
  readonly viewContainerRef = inject(ViewContainerRef);
}
