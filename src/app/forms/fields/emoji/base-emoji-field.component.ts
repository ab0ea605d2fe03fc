import { Directive, signal } from '@angular/core';

import { BaseFieldComponent } from '../base/base-field.component';
import { createFieldDefinition, EmojiFieldDefinition } from '../shared/field-definitions';
import { EmojiOption, FieldType } from '../shared/field-type';

const INITIAL = createFieldDefinition(FieldType.Emoji, { fieldId: '' });

function byScore(a: EmojiOption, b: EmojiOption): number {
  const [x, y] = [Number(a.score), Number(b.score)];
  // A score that is no number goes last, in the designer's order.
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
  return x - y;
}

/** A rating by one of a row of emojis, each worth a score, with an optional not-applicable choice. */
@Directive()
export abstract class BaseEmojiFieldComponent extends BaseFieldComponent<EmojiFieldDefinition> {
  /** The definition's emojis by score, lowest first. */
  readonly emojis: readonly EmojiOption[] = [
    ...(Array.isArray(this.definition?.emojis) && this.definition.emojis.length
      ? this.definition.emojis
      : INITIAL.emojis),
  ].sort(byScore);

  private readonly emojiState = {
    selectedIndex: signal(-1),
    notApplicable: signal(false),
    isFaded: signal<readonly boolean[]>(this.emojis.map(() => true)),
  };

  /** -1 while no emoji is picked. */
  get selectedIndex(): number {
    return this.emojiState.selectedIndex();
  }
  get notApplicable(): boolean {
    return this.emojiState.notApplicable();
  }
  /** One flag per emoji. */
  get isFaded(): readonly boolean[] {
    return this.emojiState.isFaded();
  }

  get notApplicableValue(): string {
    return String(this.definition.notApplicableValue ?? INITIAL.notApplicableValue);
  }

  get showNotApplicableOption(): boolean {
    return this.definition.showNotApplicableOption ?? true;
  }

  get notApplicableString(): string {
    return this.definition.notApplicableString || INITIAL.notApplicableString || '';
  }

  get emojiSize(): number {
    const size = Number(this.definition.emojiSize);
    return Number.isFinite(size) && size > 0 ? size : 1;
  }

  override getValue(): string {
    const value: unknown = this.fieldControl?.value;
    return value === null || value === undefined ? '' : String(value);
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  override setValue(text: string): void {
    const value = text === null || text === undefined ? '' : String(text);
    if (value === '') {
      this.emojiState.selectedIndex.set(-1);
      this.emojiState.notApplicable.set(false);
      this.fadeEmojis(-1);
      this.fieldControl?.setValue('');
      return;
    }
    const index = this.emojis.findIndex((emoji) => emoji.score === value);
    this.emojiState.selectedIndex.set(index);
    this.emojiState.notApplicable.set(value === this.notApplicableValue);
    this.fadeEmojis(index);
    // A score no emoji has any more is kept: the stored rating goes back unchanged on a save.
    this.fieldControl?.setValue(value);
  }

  /** The emoji as drawn: the text itself, which every phone and browser renders, offline too. */
  getEmoji(emoji: string): string {
    return emoji;
  }

  /** The emojis up to and including `index` in full, the later ones faded. */
  fadeEmojis(index: number): void {
    this.emojiState.isFaded.set(this.emojis.map((_emoji, position) => position > index));
  }

  selectEmoji(index: number): void {
    if (this.disabled || this.editMode || this.notApplicable) return;
    if (index === this.selectedIndex) {
      this.setValue('');
      return;
    }
    const emoji = this.emojis[index];
    if (!emoji) return;
    this.emojiState.selectedIndex.set(index);
    this.fadeEmojis(index);
    this.fieldControl?.setValue(emoji.score);
    this.fieldControl?.markAsDirty();
  }

  handleNotApplicableSwitch(): void {
    if (this.disabled || this.editMode) return;
    this.setValue(this.notApplicable ? '' : this.notApplicableValue);
    this.fieldControl?.markAsDirty();
  }
}
