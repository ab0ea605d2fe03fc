import { Directive, signal } from '@angular/core';

import { isTypedValue } from '../../formula/formula-result';
import { BaseFieldComponent } from '../base/base-field.component';
import { formatDay, workplaceDateFormat } from '../date/date-format';
import { ContentFieldDefinition } from '../shared/field-definitions';
import { ValueMap } from '../shared/field-input';
import { formatMinutes, workplaceTimeFormat } from '../time/time-format';

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

const DOLLAR_NAME = /^\$[A-Za-z0-9_]+$/;

/**
 * Walks the "{id}" places of a text. Quotes and markup around a place do not hide it, unlike the
 * formula split, since rich text is HTML rather than a formula.
 */
function replacePlaces(
  text: string,
  isPlace: (id: string) => boolean,
  replace: (id: string) => string,
): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('{', i);
    if (open < 0) break;
    const close = text.indexOf('}', open + 1);
    if (close < 0) break;
    const id = text.slice(open + 1, close);
    if (isPlace(id)) {
      out += text.slice(i, open) + replace(id);
      i = close + 1;
    } else {
      // Not a place: keep the brace and look again from the next character ("{{id}}").
      out += text.slice(i, open + 1);
      i = open + 1;
    }
  }
  return out + text.slice(i);
}

/** The designer's rich text, with "{id}" places showing the current values of fields and variables. */
@Directive()
export abstract class BaseContentFieldComponent extends BaseFieldComponent<ContentFieldDefinition> {
  private readonly richTextState = signal('');
  // From the workplace at once: a value shown before the view is placed uses the same formats.
  dateFormat = workplaceDateFormat(this.workplace);
  timeFormat = workplaceTimeFormat(this.workplace);

  /** Designer HTML with the places filled; bound through the sanitizer. */
  get richText(): string {
    return this.richTextState();
  }

  constructor() {
    super();
    if (!this.definition) return;
    const source = this.definition.richText ?? '';
    this.richTextState.set(source);
    const ids = new Set(this.fieldIds);
    replacePlaces(
      source,
      (id) => ids.has(id) || DOLLAR_NAME.test(id),
      (id) => {
        if (id !== this.definition.fieldId) this.dependencies.add(id);
        return '';
      },
    );
  }

  override async evaluateValue(valueMap?: ValueMap): Promise<void> {
    const text = replacePlaces(
      this.definition.richText ?? '',
      (id) => this.dependencies.has(id),
      (id) => escapeHtml(this.textFor(valueMap?.[id])),
    );
    this.richTextState.set(text);
  }

  override getValueForServer(): string {
    return '';
  }

  private textFor(value: unknown): string {
    if (!value) return '';
    if (isTypedValue(value)) {
      const count = typeof value.value === 'number' ? value.value : null;
      if (count === null) return '';
      return value.type === 'date'
        ? formatDay(count, this.dateFormat)
        : formatMinutes(count, this.timeFormat);
    }
    return String(value);
  }
}
