import type { Page } from '@playwright/test';

/**
 * Keyboard-only moves through the app, watching the focus look of every control on the way.
 *
 * A control draws its focus on itself, on the part inside its shadow root that holds the focus, or
 * on a row around it. So the look is read along that chain, from the innermost focused element up
 * through its parents and shadow hosts, and compared with the same elements once the focus has
 * left them: a control whose outline or box shadow did not change anywhere along it showed no
 * focus.
 */

/** A control that held the focus, and whether it drew a focus look that went when the focus left. */
export interface FocusStop {
  name: string;
  drawn: boolean;
}

interface FocusStep {
  /** The control that held the focus before, once the focus has gone elsewhere on the page. */
  left?: FocusStop;
  /** The name of the control that holds the focus now. */
  name: string;
}

/**
 * Compares the look of the control remembered last with its look now, if the focus has left it,
 * and remembers the control that holds the focus now.
 */
function focusStep(page: Page): Promise<FocusStep> {
  return page.evaluate(() => {
    const w = window as unknown as { __focus?: { chain: { element: Element; look: string }[]; name: string } };
    const lookOf = (element: Element) => {
      const style = getComputedStyle(element);
      return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}|${style.boxShadow}`;
    };
    let deepest: Element | null = document.activeElement;
    while (deepest?.shadowRoot?.activeElement) deepest = deepest.shadowRoot.activeElement;

    const before = w.__focus;
    let left: FocusStop | undefined;
    if (
      before &&
      before.chain.length > 0 &&
      before.chain[0].element.isConnected &&
      before.chain[0].element !== deepest
    ) {
      left = {
        name: before.name,
        drawn: before.chain.some(({ element, look }) => element.isConnected && lookOf(element) !== look),
      };
    }

    const chain: { element: Element; look: string }[] = [];
    // A screen's header, which takes the focus after a change of screen, is a place to go on from
    // rather than a control: only what Tab stops at is compared.
    const tabbable = deepest instanceof HTMLElement && deepest.tabIndex >= 0;
    for (let element = tabbable ? deepest : null; element && chain.length < 6;) {
      if (['BODY', 'ION-CONTENT', 'ION-APP'].includes(element.tagName)) break;
      chain.push({ element, look: lookOf(element) });
      element = element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    }
    // Ionic moves a control's label from its element to the native one inside.
    const control = document.activeElement;
    const field = deepest instanceof HTMLInputElement || deepest instanceof HTMLTextAreaElement ? deepest : undefined;
    const name =
      control?.getAttribute('aria-label') ||
      deepest?.getAttribute('aria-label') ||
      field?.labels?.[0]?.textContent ||
      (control instanceof HTMLElement ? control.innerText : '') ||
      control?.tagName ||
      '';
    // Only a control has a name here: the page or a header holding the focus has none.
    w.__focus = { chain, name: tabbable ? name.replace(/\s+/g, ' ').trim() : '' };
    return { left, name: w.__focus.name };
  });
}

/** Walks the app by keyboard and keeps every control it passed with its focus look. */
export class KeyboardWalk {
  readonly stops: FocusStop[] = [];
  private current = '';

  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /**
   * Takes up the focus where the app has put it (a new screen, a field that took the focus by
   * itself), noting the look of the control left before.
   */
  async begin(): Promise<string> {
    return this.step();
  }

  /** Presses a key, then notes whether the control it left drew its focus. */
  async press(key: 'Tab' | 'Shift+Tab' | 'Enter' | ' '): Promise<string> {
    await this.page.keyboard.press(key);
    // Ionic marks and unmarks its focused controls on the focus events; a frame lets that land.
    await this.page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    return this.step();
  }

  private async step(): Promise<string> {
    const { left, name } = await focusStep(this.page);
    if (left) this.stops.push(left);
    this.current = name;
    return name;
  }

  /** Presses Tab (or Shift+Tab) until a control whose name matches holds the focus. */
  async moveTo(name: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab', limit = 80): Promise<void> {
    const matches = (shown: string) => (typeof name === 'string' ? shown === name : name.test(shown));
    for (let i = 0; i < limit; i++) {
      if (matches(await this.press(key))) return;
    }
    throw new Error(`${String(name)} was not reached in ${limit} presses of ${key}; last: ${this.current}`);
  }

  /** Types text into the focused field, key by key. */
  async type(text: string): Promise<void> {
    await this.page.keyboard.type(text);
  }

  /** The controls that showed no focus look. */
  get undrawn(): string[] {
    return this.stops.filter((stop) => !stop.drawn).map((stop) => stop.name);
  }
}
