/*
 * Renders a designer's file as an optional image above an optional download button, inside the
 * common field frame. The two parts appear independently: the image needs a fetched address, the
 * button only a file name taken from the key. A failed preview therefore still leaves the download
 * available. Tapping the button calls the inherited download(), which requests an address of its
 * own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseReadOnlyFileFieldComponent } from './base-read-only-file-field.component';

/**
 * The frame gets no required, invalid or message inputs here, since the field takes no input.
 */
@Component({
  selector: 'read-only-file',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [elementId]="elementId"
        [label]="definition.label"
        [labelId]="labelId"
        [description]="definition.description"
      >
        @if (image) {
          <img class="file-preview" [src]="image" [alt]="downloadFileName" />
        }
        @if (downloadFileName) {
          <ion-button class="download-button" fill="outline" (click)="download()">
            <ion-icon slot="start" name="download-outline" />
            {{ downloadFileName }}
          </ion-button>
        }
      </field-wrapper>
    }
  `,
  styles: `
    .file-preview {
      display: block;
      max-width: 100%;
      max-height: 320px;
      margin-bottom: 8px;
      object-fit: contain;
    }
    .download-button {
      max-width: 100%;
      text-transform: none;
    }
  `,
})
export class ReadOnlyFileFieldComponent extends BaseReadOnlyFileFieldComponent {
  // This view carries no invalid mark, so a submit never stops at it.
  override showsInvalid(): boolean {
    return false;
  }

  constructor() {
    // The icon must be registered before ion-icon can find it under the name "download-outline"
    // used in the template.
    super();
    addIcons({ downloadOutline });
  }
}
