import { CdkVirtualScrollable, VIRTUAL_SCROLLABLE } from '@angular/cdk/scrolling';
import { Directive, ElementRef, Renderer2, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Subject, type Observable } from 'rxjs';

/**
 * Makes the scrolling element of an `ion-content` the scroller of the virtual lists inside it, so a
 * list draws only what that content shows while the content keeps scrolling, pulling to refresh and
 * scrolling to the top as before. The element sits in the content's shadow tree and is known only
 * once the content is ready; until then the content itself stands in (it does not scroll).
 */
@Directive({
  selector: 'ion-content[appContentScrollable]',
  providers: [{ provide: VIRTUAL_SCROLLABLE, useExisting: ContentScrollableDirective }],
})
export class ContentScrollableDirective extends CdkVirtualScrollable {
  private readonly content = inject(IonContent);
  private readonly renderer = inject(Renderer2);
  private readonly scrolled = new Subject<Event>();
  private stopListening?: () => void;
  private destroyed = false;

  override ngOnInit(): void {
    void this.attachToScrollElement();
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    this.stopListening?.();
    this.scrolled.complete();
    super.ngOnDestroy();
  }

  override elementScrolled(): Observable<Event> {
    return this.scrolled;
  }

  override measureBoundingClientRectWithScrollOffset(from: 'left' | 'top' | 'right' | 'bottom'): number {
    return this.elementRef.nativeElement.getBoundingClientRect()[from] - this.measureScrollOffset(from);
  }

  private async attachToScrollElement(): Promise<void> {
    const element = await this.content.getScrollElement();
    if (this.destroyed) return;
    this.elementRef = new ElementRef(element);
    this.stopListening = this.renderer.listen(element, 'scroll', (event: Event) => this.scrolled.next(event));
    this.scrollDispatcher.register(this);
    // The lists measured against the stand-in until now.
    this.scrolled.next(new Event('scroll'));
  }
}
