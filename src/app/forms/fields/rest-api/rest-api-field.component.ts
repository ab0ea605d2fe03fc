/*
 * Gives the REST field its view, mainly the pick list for answers with several records. The
 * inherited class fetches, stores and filters; this one holds the open state and exposes the
 * filtered stream to the template as a signal. Picking an entry hands its record back to the
 * inherited class and closes the list.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, closeCircleOutline, cloudDownloadOutline } from 'ionicons/icons';

import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseRestApiFieldComponent, RestApiListEntry } from './base-rest-api-field.component';

@Component({
  selector: 'rest-api',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    FieldWrapperComponent,
  ],
  templateUrl: './rest-api-field.component.html',
  styleUrl: './rest-api-field.component.scss',
})
export class RestApiFieldComponent extends BaseRestApiFieldComponent {
  private readonly pickListOpen = signal(false);
  /**
   * The stream emits nothing until a list is set or searched, so the signal starts with an empty
   * array.
   */
  protected readonly entries = toSignal(this.filtered$, { initialValue: [] as RestApiListEntry[] });

  /** The pick list of a list answer. */
  readonly apiResponseDropDown = {
    open: () => this.pickListOpen.set(true),
    close: () => this.pickListOpen.set(false),
    toggle: () => this.pickListOpen.update((open) => !open),
    isOpen: () => this.pickListOpen(),
  };

  constructor() {
    super();
    addIcons({ chevronDownOutline, closeCircleOutline, cloudDownloadOutline });
  }

  /**
   * A required field is invalid before any fetch, so the message waits for a submit.
   */
  protected messages(): string[] {
    return this.isSubmitted && !this.valid ? [REQUIRED_MESSAGE] : [];
  }

  /**
   * Called from a timer once getData has stored the entries.
   */
  protected override openPickList(): void {
    this.apiResponseDropDown.open();
  }

  protected pick(entry: RestApiListEntry): void {
    this.selectFieldValues(entry.data);
    this.apiResponseDropDown.close();
  }

  protected clearSearch(): void {
    // Setting the control emits a change, which makes the inherited filter publish the full list
    // again.
    this.apiResponseFilterControl.setValue('');
  }
}
