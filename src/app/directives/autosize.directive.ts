import { AfterViewInit, Directive, ElementRef, HostListener, OnDestroy } from '@angular/core';

/** The highest a text area grows, in pixels. */
export const AUTOSIZE_MAX_PX = 100;

/**
 * Keeps a text area (the element itself, or the first text area inside a text-area component) as
 * high as its text, up to 100 pixels, with no scroll bar: on every input, and once right after
 * it is set up.
 */
@Directive({ selector: '[autosize]' })
export class AutosizeDirective implements AfterViewInit, OnDestroy {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly el: ElementRef<HTMLElement>) {}

  @HostListener('input')
  onInput(): void {
    this.adjust();
  }

  ngAfterViewInit(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      this.adjust();
    }, 0);
  }

  ngOnDestroy(): void {
    if (this.timer !== null) clearTimeout(this.timer);
  }

  adjust(): void {
    const host = this.el.nativeElement;
    const area = host instanceof HTMLTextAreaElement ? host : host.querySelector('textarea');
    if (!area) return;
    area.style.overflow = 'hidden';
    area.style.height = 'auto';
    area.style.height = Math.min(area.scrollHeight, AUTOSIZE_MAX_PX) + 'px';
  }
}
