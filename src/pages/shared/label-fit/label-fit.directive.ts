import { Directive, ElementRef, afterRenderEffect, inject, input, signal } from '@angular/core';
import { componentOnReady } from '@ionic/core/components';

/** Room to spare, so that the rounding of text measures never lets a run touch the edge. */
const SPARE = 1.04;

/**
 * Gives a label the measure of its widest run of text that must stay on one line: a word where
 * the label wraps at blanks, the whole label where it does not wrap. It writes the run's letters
 * in ems (`--label-em`) and its letter spacing, which does not shrink with the letters, in pixels
 * (`--label-spacing`). The label's styles (`label-fit.font-size` of `_label-fit.scss`) size the
 * text so that this run fits its box's width whole: a word never breaks in the middle, and a long
 * one ("Zielhaltestelle", "Nachrichten") is set smaller on a narrow box instead. Measured only
 * when the label changes: the styles follow the box's width by themselves.
 */
@Directive({ selector: '[appLabelFit]' })
export class LabelFitDirective {
  /** The label as its element shows it. */
  readonly appLabelFit = input.required<string>();

  /** The element has drawn its own parts, a slot that shows the label among them. */
  private readonly drawn = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    componentOnReady(host, () => this.drawn.set(true));
    afterRenderEffect({
      earlyRead: () => {
        this.appLabelFit();
        return this.drawn() ? widestRun(host) : undefined;
      },
      write: (measure) => {
        const run = measure();
        if (!run) return;
        host.style.setProperty('--label-em', run.em.toFixed(3));
        host.style.setProperty('--label-spacing', `${run.spacingPx.toFixed(1)}px`);
      },
    });
  }
}

interface RunMeasure {
  em: number;
  spacingPx: number;
}

/** The widest run of the element's own text; none for an element that is not laid out or shows no text. */
function widestRun(host: HTMLElement): RunMeasure | undefined {
  if (host.getClientRects().length === 0) return undefined;
  const range = host.ownerDocument.createRange();
  let widest: (RunMeasure & { width: number }) | undefined;
  for (const node of host.childNodes) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const text = node as Text;
    const style = getComputedStyle(text.assignedSlot ?? host);
    const size = parseFloat(style.fontSize);
    const letterSpacing = parseFloat(style.letterSpacing) || 0;
    const runs = style.whiteSpace === 'nowrap' ? /\S(?:.*\S)?/gs : /\S+/g;
    for (const run of text.data.matchAll(runs)) {
      range.setStart(text, run.index);
      range.setEnd(text, run.index + run[0].length);
      const width = range.getBoundingClientRect().width;
      if (widest && width <= widest.width) continue;
      const spacingPx = [...run[0]].length * letterSpacing;
      widest = { width, em: ((width - spacingPx) / size) * SPARE, spacingPx };
    }
  }
  return widest && widest.width > 0 ? widest : undefined;
}
