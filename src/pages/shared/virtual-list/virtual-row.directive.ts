import { Directive, ElementRef, afterRenderEffect, computed, inject, input } from '@angular/core';
import { type DrawnRow, VirtualListDirective } from './virtual-list.directive';

/** A row of an `appVirtualList`: placed at its top within the list and measured whenever its size changes. */
@Directive({
  selector: '[appVirtualRow]',
  host: {
    class: 'virtual-row',
    style: 'position: absolute; top: 0; left: 0; width: 100%',
    '[attr.data-index]': 'appVirtualRow().index',
    '[style.transform]': '"translateY(" + appVirtualRow().top + "px)"',
  },
})
export class VirtualRowDirective {
  readonly appVirtualRow = input.required<DrawnRow<unknown>>();

  constructor() {
    const list = inject(VirtualListDirective);
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // Each change of the list draws new row objects; only a new index (a reload moved the row)
    // needs a measurement here, changes of size reach the list through its size observer.
    const index = computed(() => this.appVirtualRow().index);
    afterRenderEffect({
      read: () => {
        // Reading the index makes a new index measure the row again.
        index();
        list.measure(element);
      },
    });
  }
}
