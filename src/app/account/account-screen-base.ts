import { Directive, inject, signal } from '@angular/core';
import { Meta, Title } from '@angular/platform-browser';
import { WorkplaceAccess } from '../home/workplace-access';
import { safeSupportUrl } from './after-sign-in';

/** Empty base of every screen. */
export abstract class BaseComponent {}

/** Empty base of every sign-in screen. */
@Directive()
export abstract class SignInBaseComponent extends BaseComponent {}

/** Empty base of every sign-up screen. */
@Directive()
export abstract class SignUpBaseComponent extends BaseComponent {}

/** The document title and the workplace's support address, shared by the e-mail screens. */
export function startAccountScreen(title: string, description?: string) {
  const workplaces = inject(WorkplaceAccess);
  inject(Title).setTitle(title);
  if (description !== undefined) {
    inject(Meta).updateTag({ name: 'description', content: description });
  }
  const supportContactUrl = signal<string | undefined>(undefined);
  workplaces
    .getCurrentWorkplaceWithoutCaching()
    .then((workplace) =>
      supportContactUrl.set(safeSupportUrl(workplace.preferences.supportContactUrl)),
    )
    .catch((error: unknown) => console.error('Error while fetching wp details', error));
  return supportContactUrl;
}
