import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
// Ionic's outlet logic by its own file: its package entry also exports every form control's value
// accessor, which would put @angular/forms into the first download of every screen.
import { IonRouterOutlet } from '@ionic/angular/dist/common/directives/navigation/router-outlet.js';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';

defineCustomElement();

/** Ionic's stacked router outlet (`ion-router-outlet`): page transitions and kept pages. */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content /></ng-container>',
  // Routed pages are created inside this view, so an OnPush outlet would leave them out of a tick.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class PageOutletComponent extends IonRouterOutlet {
  // The first page is inserted here, so it must exist before the first change detection.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      inject(PageOutletComponent, { optional: true, skipSelf: true }) ?? undefined,
    );
  }
}
