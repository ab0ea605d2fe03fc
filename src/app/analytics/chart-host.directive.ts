import { Directive, ViewContainerRef, inject } from '@angular/core';

/** A grid cell's anchor: the place where the page inserts a created chart's view. */
@Directive({ selector: '[appChart]' })
export class ChartHostDirective {
  readonly vcr = inject(ViewContainerRef);
}
