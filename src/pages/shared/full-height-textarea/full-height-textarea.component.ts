import { ChangeDetectionStrategy, Component, ElementRef, input, model, viewChild } from '@angular/core';

/**
 * A multi-line text box that takes all the height its column leaves, and that puts the caret at the
 * very start of its text, with nothing selected, whenever it gains the focus: an answer's text begins
 * with empty lines above the quoted mail, so typing starts there.
 *
 * Place it in a flex column (`display: flex; flex-direction: column`) with a definite height.
 */
@Component({
  selector: 'app-full-height-textarea',
  template: `<textarea
    #area
    class="area"
    [value]="value()"
    [readOnly]="readonly()"
    [attr.aria-label]="label() || null"
    (input)="value.set(area.value)"
    (pointerdown)="onPointerDown()"
    (focus)="onFocus()"
    (click)="onClick()"
    (blur)="pressFocusing = false"
  ></textarea>`,
  styleUrl: './full-height-textarea.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FullHeightTextareaComponent {
  /** The text; typing updates it, and setting it replaces the shown text. */
  readonly value = model('');
  readonly readonly = input(false);
  /** Accessible name of the box. */
  readonly label = input('');

  private readonly area = viewChild.required<ElementRef<HTMLTextAreaElement>>('area');

  /** Moves the focus into the box; the caret then goes to the start. */
  focus(): void {
    this.area().nativeElement.focus();
  }

  /** Set while a press on the unfocused box is under way: its click ends it. */
  protected pressFocusing = false;

  onPointerDown(): void {
    this.pressFocusing = this.area().nativeElement.ownerDocument.activeElement !== this.area().nativeElement;
  }

  onFocus(): void {
    caretToStart(this.area().nativeElement);
  }

  /**
   * A press places its own caret after the focus event; its click comes after that, before any key
   * the user types next, so the caret goes back to the start there (a timer could come too late on
   * a busy page).
   */
  onClick(): void {
    if (!this.pressFocusing) return;
    this.pressFocusing = false;
    caretToStart(this.area().nativeElement);
  }
}

function caretToStart(area: HTMLTextAreaElement): void {
  area.setSelectionRange(0, 0);
  area.scrollTop = 0;
}
