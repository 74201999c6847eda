/*
 * Runs the text box inside a small host that binds its text and read-only state, and checks both
 * directions of the binding and the caret's two steps on focus. The first step happens during the
 * focus event, the second in a timer that each caret test releases by hand, so a test can move the
 * caret or the focus in between.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FullHeightTextareaComponent } from './full-height-textarea.component';

@Component({
  template: `<app-full-height-textarea [(value)]="text" [readonly]="locked()" label="Message" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FullHeightTextareaComponent],
})
class Host {
  readonly text = signal('\n\n----\nquoted mail');
  readonly locked = signal(false);
  readonly box = viewChild.required(FullHeightTextareaComponent);
}

describe('FullHeightTextareaComponent', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  let area: HTMLTextAreaElement;

  beforeEach(async () => {
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    // Only an element in the document can take the focus, and the caret's second step compares the
    // box with the document's active element.
    document.body.appendChild(fixture.nativeElement);
    // The first drawing finishes on real timers; the fake ones come in only afterwards.
    await fixture.whenStable();
    area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
    // Only the caret's second step runs on a timer.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the bound text and gives typed text back', () => {
    expect(area.value).toBe('\n\n----\nquoted mail');
    area.value = 'new text';
    // Setting the value from code fires no input event, so the test sends the one that typing
    // would.
    area.dispatchEvent(new Event('input'));
    expect(host.text()).toBe('new text');
  });

  it('puts the caret at the start with nothing selected on focus, also after a pointer placed it', () => {
    area.setSelectionRange(4, 9);
    host.box().focus();
    expect([area.selectionStart, area.selectionEnd]).toEqual([0, 0]);
    // What a pointer press does right after the focus event.
    area.setSelectionRange(7, 7);
    vi.runAllTimers();
    expect([area.selectionStart, area.selectionEnd]).toEqual([0, 0]);
  });

  it('leaves the caret alone when the focus has moved on before the second step', () => {
    host.box().focus();
    // With the focus gone the timer's check fails, so the caret set to 3 below must survive.
    area.blur();
    area.setSelectionRange(3, 3);
    vi.runAllTimers();
    expect(area.selectionStart).toBe(3);
  });

  it('is read-only exactly while asked to be, and names itself', () => {
    expect(area.readOnly).toBe(false);
    host.locked.set(true);
    fixture.detectChanges();
    expect(area.readOnly).toBe(true);
    expect(area.getAttribute('aria-label')).toBe('Message');
  });
});
