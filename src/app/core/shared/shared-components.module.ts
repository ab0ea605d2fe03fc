import { NgModule } from '@angular/core';
import { ButtonComponent } from './button/button.component';
import { HideNavDirective } from './hide-nav.directive';
import { StatusBarComponent } from './status-bar.component';

/** The pieces many screens share, imported as one. */
@NgModule({
  imports: [ButtonComponent, StatusBarComponent, HideNavDirective],
  exports: [ButtonComponent, StatusBarComponent, HideNavDirective],
})
export class SharedComponentsModule {}
