import { Directive, signal } from '@angular/core';
import { FormContainer, FormContainerType, RequestState } from '../../core/models';
import type { FormAppDefinition } from '../engine/base-form.component';

/** The state of an app's page: which app, its name, and how loading its definition went. */
@Directive()
export abstract class BaseAppContainerComponent {
  protected readonly appId = signal('');
  protected readonly appName = signal('');
  readonly loadingAppDefinition = new RequestState();
  protected readonly formContainer = new FormContainer(FormContainerType.APP, 0);
  protected readonly appDefinition = signal<FormAppDefinition | undefined>(undefined);
}
