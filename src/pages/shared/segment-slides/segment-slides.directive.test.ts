/*
 * Drives the directive with the real slide view inside a host that answers a swipe as a screen
 * would, by selecting the reported slide. The scrolling content and the size observer are replaced
 * by fakes that record their calls. Each test renders one layout, changes the selection or moves
 * the slides, waits until the fixture is stable and then compares the shown slide, the reported
 * swipes and the scrolls to the top.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Directive, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import type { SwiperContainer } from 'swiper/element';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SlideLayout, SegmentSlidesDirective } from './segment-slides.directive';

/** Stands in for the screen's scrolling content. */
@Directive({ selector: '[appFakeContent]', providers: [{ provide: IonContent, useExisting: FakeContent }] })
class FakeContent {
  /**
   * Keeps the duration of each call, so a test can tell a jump (0) from an animated scroll.
   */
  readonly scrollToTop = vi.fn<(duration?: number) => Promise<void>>(async () => undefined);
}

@Component({
  template: `<div appFakeContent>
    <swiper-container
      appSegmentSlides
      [layout]="layout"
      [index]="index()"
      (ready)="ready = ready + 1"
      (swiped)="onSwiped($event)"
    >
      <swiper-slide>0</swiper-slide>
      <swiper-slide>1</swiper-slide>
      <swiper-slide>2</swiper-slide>
    </swiper-container>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [FakeContent, SegmentSlidesDirective],
})
class Host {
  /**
   * A plain field, not a signal: it has to be set before the first drawing, since the directive
   * sets up the slide view just once from the layout it finds then.
   */
  layout: SlideLayout = 'pages';
  readonly index = signal(1);
  ready = 0;
  readonly swipes: number[] = [];

  /** What a screen does with a swipe: select that slide as a tap would. */
  onSwiped(index: number): void {
    this.swipes.push(index);
    this.index.set(index);
  }
}

/** The size observers created, with what they watch; the slide view itself watches its own size. */
let observers: { observed: Element[]; disconnected: boolean }[];
/**
 * Picks out the directive's own observer, as it watches the slides while the slide view's observer
 * does not count here.
 */
const slideObservers = () =>
  observers.filter((observer) => observer.observed.some((element) => element.localName === 'swiper-slide'));

class FakeResizeObserver {
  /**
   * The same object goes into the shared list, so later calls to observe and disconnect show up
   * there. The callback given to the constructor is dropped, so no size change is ever reported.
   */
  private readonly record = { observed: [] as Element[], disconnected: false };
  constructor() {
    observers.push(this.record);
  }
  observe(element: Element): void {
    this.record.observed.push(element);
  }
  disconnect(): void {
    this.record.disconnected = true;
  }
}

describe('SegmentSlidesDirective', () => {
  beforeEach(() => {
    observers = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  async function render(layout: SlideLayout) {
    const fixture: ComponentFixture<Host> = TestBed.createComponent(Host);
    fixture.componentInstance.layout = layout;
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const container = root.querySelector('swiper-container') as SwiperContainer;
    // The first child is the div that carries the fake content.
    const content = fixture.debugElement.children[0].injector.get(FakeContent);
    return { fixture, host: fixture.componentInstance, swiper: container.swiper, content };
  }

  it.each<[SlideLayout, boolean]>([
    ['pages', true],
    ['panels', false],
  ])(
    '%s: starts on the selected slide with a 50 px swipe threshold; height follows the page: %s',
    async (layout, pages) => {
      const { host, swiper } = await render(layout);
      expect(host.ready).toBe(1);
      expect(swiper.activeIndex).toBe(1);
      expect(swiper.params.threshold).toBe(50);
      expect(swiper.params.autoHeight).toBe(pages);
      // One observer watches all three slides, hence [3] and not [1, 1, 1]; panels create none.
      expect(slideObservers().map((observer) => observer.observed.length)).toEqual(pages ? [3] : []);
    },
  );

  it.each<[SlideLayout, number[]]>([
    ['pages', [0]],
    ['panels', []],
  ])(
    '%s: a new selection moves the view there; content scrolled to the top without animation: %j',
    async (layout, scrolls) => {
      const { fixture, host, swiper, content } = await render(layout);
      host.index.set(2);
      await fixture.whenStable();
      expect(swiper.activeIndex).toBe(2);
      expect(content.scrollToTop.mock.calls.map(([duration]) => duration)).toEqual(scrolls);
      // The move also fires the slide view's change events, but the slide shown then equals the
      // selected one, so it must not come back as a swipe.
      expect(host.swipes).toEqual([]);
    },
  );

  it.each<SlideLayout>(['pages', 'panels'])(
    '%s: a swipe is reported once and then selected like a tap',
    async (layout) => {
      const { fixture, host, swiper, content } = await render(layout);
      // What the end of a drag does.
      swiper.slideTo(0);
      await fixture.whenStable();
      expect(host.swipes).toEqual([0]);
      expect(swiper.activeIndex).toBe(0);
      // Selecting the swiped slide finds the view already on it, so a page scrolls up directly,
      // without another move; panels never scroll.
      expect(content.scrollToTop).toHaveBeenCalledTimes(layout === 'pages' ? 1 : 0);
    },
  );

  it("stops watching the pages' sizes when the screen goes", async () => {
    const { fixture } = await render('pages');
    fixture.destroy();
    expect(slideObservers().map((observer) => observer.disconnected)).toEqual([true]);
  });
});
