/**
 * Runs in the page: what keeps a finger from the control it aims at on one panel of the remote,
 * and what hides part of a label or a display. Each fault names the control by its label.
 *
 * - A control is smaller than 24 × 24 px, or overlaps another control or a display.
 * - Scrolled into view as far as its panel lets, part of it stays outside the screen between the
 *   header and the tab bar, or `elementFromPoint` at its centre or 3 px inside a corner finds
 *   something else.
 * - Its label does not fit its box (scroll size beyond client size, or text outside the box), is
 *   drawn below 10 px or not at all, or a word of it breaks over two lines.
 * - A display's value does not fit and the display does not scroll, or the display is not wholly
 *   in view, before the scrolling and after it.
 * - A text of the panel sticks out of its box sideways, lies partly outside the box that clips
 *   it, or breaks a word over two lines; or a part of the panel scrolls sideways.
 *
 * Self-contained: Playwright sends its source to the page.
 */
export function findPanelFaults(panelSelector: string): string[] {
  const SLACK = 0.5;
  const MIN_SIZE = 24;
  const INSET = 3;
  /** The size of the smallest labels, the amounts of the cash panel. */
  const MIN_FONT_PX = 10;
  const faults: string[] = [];
  const panel = document.querySelector(panelSelector);
  const content = panel?.closest('ion-content');
  if (!panel || !content) return [`${panelSelector} is not on the screen`];

  const controls = [...panel.querySelectorAll<HTMLElement>('ion-button, ion-checkbox, ion-toggle')];
  const displays = [...panel.querySelectorAll<HTMLTextAreaElement>('textarea')];
  const name = (element: Element): string => {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    const label = element.getAttribute('aria-label');
    if (text && label && label !== text) return `"${text}" (${label})`;
    return `"${text || label || element.tagName.toLowerCase()}"`;
  };
  const textsOf = (element: Element): Text[] => {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const texts: Text[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if ((node as Text).data.trim()) texts.push(node as Text);
    }
    return texts;
  };
  const rectsOf = (text: Text, from = 0, to = text.data.length) => {
    const range = document.createRange();
    range.setStart(text, from);
    range.setEnd(text, to);
    return [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
  };
  /** Words of the text that are drawn on more than one line. */
  const brokenWords = (text: Text): string[] =>
    [...text.data.matchAll(/\S+/g)]
      .filter((word) => {
        const lines = rectsOf(text, word.index, word.index + word[0].length).map((rect) => Math.round(rect.top));
        return new Set(lines).size > 1;
      })
      .map((word) => word[0]);
  const outside = (
    inner: DOMRect | DOMRectReadOnly,
    outer: { left: number; top: number; right: number; bottom: number },
  ) =>
    inner.left < outer.left - SLACK ||
    inner.top < outer.top - SLACK ||
    inner.right > outer.right + SLACK ||
    inner.bottom > outer.bottom + SLACK;
  const round = (value: number) => Math.round(value * 10) / 10;

  // Overlaps first, while every scroller stands at its start.
  const boxes = [...controls, ...displays].map((element) => ({ element, box: element.getBoundingClientRect() }));
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i].box;
      const b = boxes[j].box;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > SLACK && down > SLACK)
        faults.push(
          `${name(boxes[i].element)} and ${name(boxes[j].element)} overlap by ${round(across)} × ${round(down)} px`,
        );
    }
  }

  const screen = content.getBoundingClientRect();
  const view = {
    left: Math.max(screen.left, 0),
    top: Math.max(screen.top, 0),
    right: Math.min(screen.right, innerWidth),
    bottom: Math.min(screen.bottom, innerHeight),
  };
  /** Scrolls, as a finger can, each box around the element that scrolls until the element is inside it. */
  const scrollIntoView = (element: Element) => {
    for (let scroller = element.parentElement; scroller && scroller !== content; scroller = scroller.parentElement) {
      const style = getComputedStyle(scroller);
      if (!['auto', 'scroll'].includes(style.overflowY)) continue;
      const box = element.getBoundingClientRect();
      const port = scroller.getBoundingClientRect();
      const top = port.top + scroller.clientTop;
      const bottom = top + scroller.clientHeight;
      if (box.top < top) scroller.scrollTop -= top - box.top;
      else if (box.bottom > bottom) scroller.scrollTop += Math.min(box.bottom - bottom, box.top - top);
    }
  };
  const checkDisplays = (when: string) => {
    for (const display of displays) {
      const box = display.getBoundingClientRect();
      if (outside(box, view))
        faults.push(
          `display ${name(display)} not wholly in view ${when}: ${round(box.left)}–${round(box.right)} × ${round(box.top)}–${round(box.bottom)} px on the screen ${round(view.left)}–${round(view.right)} × ${round(view.top)}–${round(view.bottom)}`,
        );
    }
  };
  checkDisplays('at the start');

  for (const control of controls) {
    const label = name(control);
    const start = control.getBoundingClientRect();
    if (start.width < MIN_SIZE || start.height < MIN_SIZE)
      faults.push(`${label} is ${round(start.width)} × ${round(start.height)} px, below ${MIN_SIZE} × ${MIN_SIZE}`);
    scrollIntoView(control);
    const box = control.getBoundingClientRect();
    if (outside(box, view)) {
      faults.push(
        `${label} cannot be scrolled wholly into view: at ${round(box.top)}–${round(box.bottom)} px, the screen ${round(view.top)}–${round(view.bottom)} px`,
      );
    }
    const points: [string, number, number][] = [
      ['centre', (box.left + box.right) / 2, (box.top + box.bottom) / 2],
      ['top left corner', box.left + INSET, box.top + INSET],
      ['top right corner', box.right - INSET, box.top + INSET],
      ['bottom left corner', box.left + INSET, box.bottom - INSET],
      ['bottom right corner', box.right - INSET, box.bottom - INSET],
    ];
    for (const [where, x, y] of points) {
      const hit = document.elementFromPoint(x, y);
      if (hit !== control && !control.contains(hit))
        faults.push(`a tap on the ${where} of ${label} lands on ${hit ? name(hit) : 'nothing'}`);
    }

    const native = control.shadowRoot?.querySelector<HTMLElement>('.button-native');
    if (native && (native.scrollWidth > native.clientWidth + 1 || native.scrollHeight > native.clientHeight + 1))
      faults.push(
        `the label of ${label} does not fit: ${native.scrollWidth} × ${native.scrollHeight} px in ${native.clientWidth} × ${native.clientHeight}`,
      );
    for (const text of textsOf(control)) {
      const rects = rectsOf(text);
      const size = parseFloat(getComputedStyle(text.assignedSlot ?? control).fontSize);
      if (rects.length === 0 || size < MIN_FONT_PX)
        faults.push(`the label of ${label} is not readable: ${rects.length} text boxes, ${size} px`);
      if (rects.some((rect) => outside(rect, box))) faults.push(`the label of ${label} spills out of its box`);
      for (const word of brokenWords(text)) faults.push(`"${word}" in ${label} breaks over two lines`);
    }
  }
  checkDisplays('after scrolling to every control');

  for (const display of displays) {
    const style = getComputedStyle(display);
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    if (
      (display.scrollWidth > display.clientWidth + 1 && !scrolls(style.overflowX)) ||
      (display.scrollHeight > display.clientHeight + 1 && !scrolls(style.overflowY))
    )
      faults.push(
        `display ${name(display)} cuts its value: ${display.scrollWidth} × ${display.scrollHeight} px in ${display.clientWidth} × ${display.clientHeight}`,
      );
  }

  // Texts outside the controls: whole words, within their own box and not cut by a box that hides its overflow.
  const clipperOf = (node: Node): Element | null => {
    for (let element = node.parentElement; element; element = element.parentElement) {
      const style = getComputedStyle(element);
      if (['auto', 'scroll'].includes(style.overflowY)) return null;
      if (['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY)) return element;
      if (element === panel) return content;
    }
    return null;
  };
  const blockOf = (node: Node): Element | null => {
    for (let element = node.parentElement; element; element = element.parentElement) {
      if (!['inline', 'contents'].includes(getComputedStyle(element).display)) return element;
    }
    return null;
  };
  for (const text of textsOf(panel)) {
    const owner = text.parentElement;
    if (!owner || owner.closest('ion-button, ion-checkbox, ion-toggle, textarea')) continue;
    if (getComputedStyle(owner).visibility !== 'visible') continue;
    const quoted = `"${text.data.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
    const rects = rectsOf(text);
    const block = blockOf(text)?.getBoundingClientRect();
    if (block && rects.some((rect) => rect.left < block.left - SLACK || rect.right > block.right + SLACK))
      faults.push(`text ${quoted} spills out of its box sideways`);
    for (const word of brokenWords(text)) faults.push(`"${word}" in text ${quoted} breaks over two lines`);
    const clipper = clipperOf(text);
    if (clipper && rects.some((rect) => outside(rect, clipper.getBoundingClientRect())))
      faults.push(`text ${quoted} is cut`);
  }

  // The panels lie side by side on a slide view: a panel that scrolls sideways hides part of itself.
  for (const element of [panel, ...panel.querySelectorAll('*')]) {
    if (element instanceof HTMLTextAreaElement) continue;
    if (
      ['auto', 'scroll'].includes(getComputedStyle(element).overflowX) &&
      element.scrollWidth > element.clientWidth + 1
    )
      faults.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} scrolls sideways`);
  }
  return faults;
}
