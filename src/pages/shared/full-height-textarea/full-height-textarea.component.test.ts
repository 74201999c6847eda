/*
 * Mounts the text box in a small host component and checks the two-way text, the caret, the
 * read-only state and the accessible name. The caret tests replay a press step by step, because a
 * dispatched event moves neither focus nor caret by itself.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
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
    // An element outside the document cannot take the focus, so the focus handler would never run.
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
  });

  it('shows the bound text and gives typed text back', () => {
    expect(area.value).toBe('\n\n----\nquoted mail');
    area.value = 'new text';
    area.dispatchEvent(new Event('input'));
    expect(host.text()).toBe('new text');
  });

  it('puts the caret at the start with nothing selected on focus', () => {
    // A selection away from the start, so that 0, 0 afterwards can only come from the focus.
    area.setSelectionRange(4, 9);
    host.box().focus();
    expect([area.selectionStart, area.selectionEnd]).toEqual([0, 0]);
  });

  it('moves the caret back to the start at the click of a press that gave it the focus', () => {
    // This must come before the focus: the component notes a focusing press only while the box is
    // not yet the active element.
    area.dispatchEvent(new Event('pointerdown'));
    area.focus();
    // What the press itself does right after the focus event.
    area.setSelectionRange(7, 7);
    area.dispatchEvent(new Event('click'));
    expect([area.selectionStart, area.selectionEnd]).toEqual([0, 0]);
  });

  it('leaves the caret where a press on the focused box put it', () => {
    area.focus();
    // The box already has the focus, so the press is not noted and the click returns early,
    // leaving the caret at 5.
    area.dispatchEvent(new Event('pointerdown'));
    area.setSelectionRange(5, 5);
    area.dispatchEvent(new Event('click'));
    expect(area.selectionStart).toBe(5);
  });

  it('is read-only exactly while asked to be, and names itself', () => {
    expect(area.readOnly).toBe(false);
    host.locked.set(true);
    // The signal reaches the textarea's property only through change detection.
    fixture.detectChanges();
    expect(area.readOnly).toBe(true);
    expect(area.getAttribute('aria-label')).toBe('Message');
  });
});
