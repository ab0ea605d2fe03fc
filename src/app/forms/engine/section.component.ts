import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  input,
  output,
  signal,
  viewChildren,
} from '@angular/core';

import type { FieldFormGroup } from '../fields/shared/field-input';
import { hasMarkup } from '../fields/wrapper/designer-text';
import { FieldHostDirective } from './field-host.directive';
import { FormSection } from './form-section';

const SPRITES = '/assets/sprites/icons.svg';

/** Draws one section: header with fold and delete controls, its fields, and the copy link. */
@Component({
  selector: 'app-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldHostDirective],
  template: `
    @let s = section();
    @if (!showFieldsOnly()) {
      <a
        class="section-header"
        role="button"
        tabindex="0"
        [attr.aria-expanded]="!s.collapsed"
        (click)="collapseSectionEvent.emit(!s.collapsed)"
        (keydown.enter)="collapseSectionEvent.emit(!s.collapsed)"
      >
        <svg class="section-fold" aria-hidden="true">
          <use [attr.href]="s.collapsed ? sprites + '#section-down' : sprites + '#section-up'" />
        </svg>
        @if (hasMarkup(s.name)) {
          <span class="section-name" [innerHTML]="s.name"></span>
        } @else {
          <span class="section-name">{{ s.name }}</span>
        }
        @if (!s.pulledSectionId && s.allowDelete && !readOnly()) {
          <button
            type="button"
            class="section-delete"
            title="Delete this section"
            aria-label="Delete this section"
            (click)="$event.stopPropagation(); removeSectionEvent.emit()"
          >
            <svg aria-hidden="true"><use [attr.href]="sprites + '#delete'" /></svg>
          </button>
        }
      </a>
      <hr />
    }
    <div class="section-body" [hidden]="s.collapsed && !showFieldsOnly()">
      @if (built()) {
        @for (field of s.fields; track field.definition.fieldId) {
          <div class="section-cell" [class.full]="field.colSpan === 2" [hidden]="field.hidden">
            @if (hasControl(field.definition.fieldId)) {
              <ng-container [app-field]="field.definition.fieldId" />
            }
          </div>
        }
      }
    </div>
    @if (!s.pulledSectionId && s.showCopy && !readOnly()) {
      <hr />
      <a
        class="section-copy"
        role="button"
        tabindex="0"
        (click)="copySectionEvent.emit()"
        (keydown.enter)="copySectionEvent.emit()"
        >+ {{ s.addSectionText }}</a
      >
    }
  `,
  styles: `
    :host {
      display: block;
    }
    :host([hidden]) {
      display: none;
    }
    .section-header {
      display: flex;
      align-items: center;
      gap: 8px;
      cursor: pointer;
      padding: 8px 0;
      color: inherit;
      text-decoration: none;
    }
    .section-name {
      flex: 1;
    }
    .section-fold,
    .section-delete svg {
      width: 16px;
      height: 16px;
    }
    .section-delete {
      background: none;
      border: none;
      padding: 4px;
      cursor: pointer;
    }
    .section-body {
      display: flex;
      flex-wrap: wrap;
    }
    .section-cell {
      box-sizing: border-box;
      width: 100%;
      padding: 0 8px;
    }
    @media (min-width: 768px) {
      .section-cell:not(.full) {
        width: 50%;
      }
    }
    [hidden] {
      display: none !important;
    }
    .section-copy {
      display: inline-block;
      cursor: pointer;
      padding: 8px 0;
    }
  `,
})
export class SectionComponent {
  readonly section = input.required<FormSection>();
  readonly formGroup = input.required<FieldFormGroup>();
  readonly showFieldsOnly = input(false);
  /** A submission shown but not changed: no copies to add or remove. */
  readonly readOnly = input(false);

  readonly copySectionEvent = output<void>();
  readonly removeSectionEvent = output<void>();
  readonly collapseSectionEvent = output<boolean>();

  protected readonly sprites = SPRITES;
  protected readonly hasMarkup = hasMarkup;
  /** The cells exist from the first `renderFields` on; a section never opened has none. */
  protected readonly built = signal(false);
  private readonly hosts = viewChildren(FieldHostDirective);
  private readonly changeDetectorRef = inject(ChangeDetectorRef);

  protected hasControl(fieldId: string): boolean {
    return this.formGroup().controls[fieldId] !== undefined;
  }

  /** The section shows its fields: unfolded, or drawn without a header. */
  get open(): boolean {
    return this.showFieldsOnly() || !this.section().collapsed;
  }

  /**
   * Places each field's created view into its host, in the order of the section's fields, and
   * lets it build its content. Views already placed stay; a field without a control has no host
   * and is left out.
   */
  async renderFields(): Promise<void> {
    this.built.set(true);
    // The hosts exist only once this view has been checked with the section's current fields.
    this.changeDetectorRef.detectChanges();
    const hosts = new Map(this.hosts().map((host) => [host.fieldId(), host]));
    const { fields, components } = this.section();
    fields.forEach((field, i) => {
      const host = hosts.get(field.definition.fieldId);
      const view = components[i]?.hostView;
      if (!host || !view || host.viewContainerRef.indexOf(view) >= 0) return;
      host.viewContainerRef.clear();
      host.viewContainerRef.insert(view);
      field.placed.set(true);
    });
    // Their content is built now, so what follows (a focus, the next batch) finds it.
    this.changeDetectorRef.detectChanges();
  }
}
