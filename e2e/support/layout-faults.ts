/**
 * Runs in the page: what a user would see as broken layout on the screen as it stands.
 *
 * - A text is cut: part of it lies outside the nearest box that hides its overflow (an ellipsis
 *   included), while another part shows. Text wholly outside such a box is hidden on purpose (the
 *   panels beside the one shown); text in a box that scrolls can be reached and is not cut.
 * - A field's value is wider or taller than the field, and the field does not scroll.
 * - Two controls that the user can see overlap.
 *
 * It walks the composed tree, shadow roots included, because the boxes that clip Ionic's labels
 * and titles sit inside its components. Self-contained: Playwright sends its source to the page.
 */
export function findLayoutFaults(): string[] {
  const SLACK = 1;
  const faults: string[] = [];

  const flatParent = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const ancestors = function* (node: Node): Generator<Element> {
    for (let element = flatParent(node); element; element = flatParent(element)) yield element;
  };
  const describe = (element: Element, text = element.textContent ?? ''): string => {
    const classes = [...element.classList].filter((name) => !name.startsWith('ion-') && !name.startsWith('sc-'));
    const where = element.closest('[class*="ion-page"]')?.tagName.toLowerCase() ?? '';
    const snippet = text.replace(/\s+/g, ' ').trim().slice(0, 40);
    return `${where} ${element.tagName.toLowerCase()}${classes.map((name) => '.' + name).join('')} "${snippet}"`;
  };
  const hides = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';

  /** The box that hides the node's overflow along one axis, or none when a scroller or nothing comes first. */
  const clipperOf = (node: Node, axis: 'x' | 'y'): Element | null => {
    for (const element of ancestors(node)) {
      const style = getComputedStyle(element);
      if (style.display === 'contents') continue;
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      if (scrolls(overflow)) return null;
      if (hides(overflow)) return element;
    }
    return null;
  };

  /** Padding box in the window's coordinates. */
  const innerBox = (element: Element) => {
    const box = element.getBoundingClientRect();
    const left = box.left + element.clientLeft;
    const top = box.top + element.clientTop;
    return { left, top, right: left + element.clientWidth, bottom: top + element.clientHeight };
  };

  const textNodes = function* (root: Document | ShadowRoot): Generator<Text> {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim()) yield node;
      } else if (node instanceof Element && node.shadowRoot) {
        yield* textNodes(node.shadowRoot);
      }
    }
  };

  const range = document.createRange();
  const reported = new Set<Element>();
  for (const text of textNodes(document)) {
    const owner = flatParent(text);
    if (!owner || getComputedStyle(owner).visibility !== 'visible') continue;
    range.selectNodeContents(text);
    const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
    if (rects.length === 0) continue;
    for (const axis of ['x', 'y'] as const) {
      const clipper = clipperOf(text, axis);
      if (!clipper || reported.has(clipper)) continue;
      const box = innerBox(clipper);
      // A box of a pixel or two is text kept for screen readers only.
      if (box.right - box.left <= 2 || box.bottom - box.top <= 2) continue;
      const [low, high] = axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
      const inside = rects.some((rect) => rect[high] > box[low] && rect[low] < box[high]);
      const beyond = rects.some((rect) => rect[low] < box[low] - SLACK || rect[high] > box[high] + SLACK);
      if (inside && beyond) {
        reported.add(clipper);
        faults.push(`text cut ${axis === 'x' ? 'across' : 'down'}: ${describe(owner, text.data)}`);
      }
    }
    if (
      getComputedStyle(owner).textOverflow === 'ellipsis' &&
      owner.scrollWidth > owner.clientWidth + SLACK &&
      !reported.has(owner)
    ) {
      reported.add(owner);
      faults.push(`text ends in an ellipsis: ${describe(owner, text.data)}`);
    }
  }

  for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (!field.value || field.getClientRects().length === 0) continue;
    const style = getComputedStyle(field);
    const wide =
      field.scrollWidth > field.clientWidth + SLACK && (field instanceof HTMLInputElement || hides(style.overflowX));
    const tall =
      field instanceof HTMLTextAreaElement && hides(style.overflowY) && field.scrollHeight > field.clientHeight + SLACK;
    if (wide || tall) faults.push(`field value cut: ${describe(field, field.value)}`);
  }

  const CONTROLS =
    'a[href], button, input, textarea, select, ion-button, ion-back-button, ion-segment-button, ion-tab-button, ion-checkbox, ion-toggle, ion-range';
  const visibleBox = (element: Element) => {
    const own = element.getBoundingClientRect();
    let box = { left: own.left, top: own.top, right: own.right, bottom: own.bottom };
    box = {
      left: Math.max(box.left, 0),
      top: Math.max(box.top, 0),
      right: Math.min(box.right, innerWidth),
      bottom: Math.min(box.bottom, innerHeight),
    };
    for (const ancestor of ancestors(element)) {
      const style = getComputedStyle(ancestor);
      if (style.display === 'contents' || (style.overflowX === 'visible' && style.overflowY === 'visible')) continue;
      const clip = innerBox(ancestor);
      box = {
        left: Math.max(box.left, clip.left),
        top: Math.max(box.top, clip.top),
        right: Math.min(box.right, clip.right),
        bottom: Math.min(box.bottom, clip.bottom),
      };
    }
    return box.right - box.left > 0 && box.bottom - box.top > 0 ? box : null;
  };
  const controls = [...document.querySelectorAll(CONTROLS)]
    .filter((element) => getComputedStyle(element).visibility !== 'hidden')
    .map((element) => ({ element, box: visibleBox(element) }))
    .filter((entry): entry is { element: Element; box: NonNullable<typeof entry.box> } => entry.box !== null);
  const within = (inner: Element, outer: Element) => [...ancestors(inner)].includes(outer);
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i];
      const b = controls[j];
      if (within(a.element, b.element) || within(b.element, a.element)) continue;
      const width = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const height = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (width > SLACK && height > SLACK)
        faults.push(`controls overlap: ${describe(a.element)} and ${describe(b.element)}`);
    }
  }
  return faults;
}
