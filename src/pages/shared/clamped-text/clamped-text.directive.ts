import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input, signal } from '@angular/core';

/**
 * Tells whether the element's text, held to a few lines by its style, is cut there: so a screen can
 * show the whole text elsewhere only when the short form does not hold it. Measured when the text
 * changes and when the element changes size (a turn of the phone).
 */
@Directive({ selector: '[appClampedText]', exportAs: 'clampedText' })
export class ClampedTextDirective {
  /** The text shown; a new text is measured anew. */
  readonly appClampedText = input.required<string>();
  private readonly isClamped = signal(false);
  readonly clamped = this.isClamped.asReadonly();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const measure = () => this.isClamped.set(element.scrollHeight > element.clientHeight + 1);
    afterRenderEffect({
      read: () => {
        this.appClampedText();
        measure();
      },
    });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
