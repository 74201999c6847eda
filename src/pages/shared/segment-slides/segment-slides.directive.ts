import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { type SwiperContainer, register as registerSwiperElements } from 'swiper/element';

// Defined before any template that uses this directive creates its slide view, so the element is
// upgraded from the start and keeps the `init="false"` it is created with.
registerSwiperElements();

/** A drag shorter than this does not move the slides. */
const SWIPE_THRESHOLD_PX = 50;
/** How long the view takes to follow the height of the page a swipe brought in. */
const HEIGHT_TRANSITION_MS = 300;

/**
 * `pages`: a two-page screen whose content scrolls; the view is as high as the page shown, the
 * content starts at the top after every choice, and a swipe is followed as soon as it changes the
 * slide. `panels`: panels that fill the view; a swipe is followed once the view has settled.
 */
export type SlideLayout = 'pages' | 'panels';

/**
 * Keeps a slide view (`<swiper-container appSegmentSlides>` holding `<swiper-slide>`s) in step with
 * the segment control above it: `index` is the slide the segment selects, where the view starts
 * and where it moves whenever the value changes; `swiped` reports a slide that a swipe brought in,
 * for the screen to select like a tap. `ready` tells when the view stands on its first slide.
 */
@Directive({
  selector: 'swiper-container[appSegmentSlides]',
  host: {
    init: 'false',
    '(swiperslidechange)': 'onSlideChange()',
    '(swiperslidechangetransitionend)': 'onSlidesSettled()',
  },
})
export class SegmentSlidesDirective {
  readonly index = input.required<number>();
  readonly layout = input<SlideLayout>('pages');
  readonly swiped = output<number>();
  readonly ready = output<void>();

  private readonly container = inject<ElementRef<SwiperContainer>>(ElementRef).nativeElement;
  private readonly content = inject(IonContent, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    afterNextRender(() => this.create());
    effect(() => {
      const index = this.index();
      untracked(() => this.show(index));
    });
  }

  onSlideChange(): void {
    const swiper = this.container.swiper;
    if (!swiper || this.layout() !== 'pages') return;
    swiper.updateAutoHeight(HEIGHT_TRANSITION_MS);
    this.follow(swiper.activeIndex);
  }

  onSlidesSettled(): void {
    const swiper = this.container.swiper;
    if (swiper && this.layout() === 'panels') this.follow(swiper.activeIndex);
  }

  private create(): void {
    const pages = this.layout() === 'pages';
    Object.assign(this.container, { threshold: SWIPE_THRESHOLD_PX, autoHeight: pages, initialSlide: this.index() });
    this.container.initialize();
    if (pages) {
      // The pages' rows and cards change size after they are drawn; the view's height follows the shown page.
      const heights = new ResizeObserver(() => this.container.swiper?.updateAutoHeight(0));
      for (const slide of this.container.swiper.slides) heights.observe(slide);
      this.destroyRef.onDestroy(() => heights.disconnect());
    }
    this.ready.emit();
  }

  /** Moves the view to the selected slide; on a page the content then starts at the top. */
  private show(index: number): void {
    const swiper = this.container.swiper;
    if (!swiper) return;
    if (swiper.activeIndex === index) {
      this.scrollToTop();
      return;
    }
    if (this.layout() === 'pages') swiper.once('slideChangeTransitionEnd', () => this.scrollToTop());
    swiper.slideTo(index);
  }

  private follow(shown: number): void {
    if (shown !== this.index()) this.swiped.emit(shown);
  }

  private scrollToTop(): void {
    if (this.layout() === 'pages') void this.content?.scrollToTop(0);
  }
}
