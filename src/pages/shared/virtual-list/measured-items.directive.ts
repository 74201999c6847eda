import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Directive, effect, input } from '@angular/core';
import { ItemSizes } from './item-sizes';
import { MeasuredSizeStrategy } from './measured-size-strategy';

/**
 * Lets a `cdk-virtual-scroll-viewport` draw items of differing heights: `appMeasuredItems` is the
 * list that its `*cdkVirtualFor` shows, `itemKey` names an item across reloads (as its `trackBy`
 * does), `estimatedItemSize` is the height to assume before any item has been measured, and
 * `marginViews` how far beyond the view items are drawn, in view heights: more for costly items
 * that few fill a screen, so a quick scroll finds them drawn; less for many light rows.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredItems]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (items: MeasuredItemsDirective<unknown>) => items.strategy,
      deps: [MeasuredItemsDirective],
    },
  ],
})
export class MeasuredItemsDirective<T> {
  readonly appMeasuredItems = input.required<readonly T[]>();
  readonly itemKey = input.required<(item: T) => unknown>();
  readonly estimatedItemSize = input.required<number>();
  readonly marginViews = input.required<number>();

  readonly strategy = new MeasuredSizeStrategy(new ItemSizes());

  constructor() {
    effect(() => {
      const key = this.itemKey();
      this.strategy.setItems(this.appMeasuredItems().map(key), this.estimatedItemSize(), this.marginViews());
    });
  }
}
