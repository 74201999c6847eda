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
    (focus)="onFocus()"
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

  onFocus(): void {
    const area = this.area().nativeElement;
    caretToStart(area);
    // A pointer press places its own caret after the focus event, so move it once more afterwards.
    setTimeout(() => {
      if (area.ownerDocument.activeElement === area) caretToStart(area);
    });
  }
}

function caretToStart(area: HTMLTextAreaElement): void {
  area.setSelectionRange(0, 0);
  area.scrollTop = 0;
}
