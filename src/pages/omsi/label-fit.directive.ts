import { Directive, ElementRef, afterRenderEffect, inject, input, signal } from '@angular/core';
import { componentOnReady } from '@ionic/core/components';

/** Room to spare, so that the rounding of text measures never lets a word touch the edge. */
const SPARE = 1.04;

/**
 * Gives a panel button the measure of its label's widest word: its letters in ems
 * (`--label-em`) and its letter spacing, which does not shrink with the letters, in pixels
 * (`--label-spacing`). The panel's styles size the label so that this word fits the button's
 * width whole: a word never breaks in the middle, and a long one ("Zielhaltestelle") is set
 * smaller on a narrow button instead. Measured only when the label changes: the styles follow
 * the button's width by themselves.
 */
@Directive({ selector: 'ion-button[appLabelFit]' })
export class LabelFitDirective {
  /** The label as the button shows it. */
  readonly appLabelFit = input.required<string>();

  /** The button has drawn its own parts, the slot that shows the label among them. */
  private readonly drawn = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    componentOnReady(host, () => this.drawn.set(true));
    afterRenderEffect({
      earlyRead: () => {
        this.appLabelFit();
        return this.drawn() ? widestWord(host) : undefined;
      },
      write: (measure) => {
        const word = measure();
        if (!word) return;
        host.style.setProperty('--label-em', word.em.toFixed(3));
        host.style.setProperty('--label-spacing', `${word.spacingPx.toFixed(1)}px`);
      },
    });
  }
}

interface WordMeasure {
  em: number;
  spacingPx: number;
}

/** The widest word of the button's text; none for a button that is not laid out or shows no text. */
function widestWord(host: HTMLElement): WordMeasure | undefined {
  if (host.getClientRects().length === 0) return undefined;
  const range = host.ownerDocument.createRange();
  let widest: (WordMeasure & { width: number }) | undefined;
  for (const node of host.childNodes) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const text = node as Text;
    const style = getComputedStyle(text.assignedSlot ?? host);
    const size = parseFloat(style.fontSize);
    const letterSpacing = parseFloat(style.letterSpacing) || 0;
    for (const word of text.data.matchAll(/\S+/g)) {
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      const width = range.getBoundingClientRect().width;
      if (widest && width <= widest.width) continue;
      const spacingPx = [...word[0]].length * letterSpacing;
      widest = { width, em: ((width - spacingPx) / size) * SPARE, spacingPx };
    }
  }
  return widest && widest.width > 0 ? widest : undefined;
}
