import { Directive, ElementRef, Input, OnChanges } from '@angular/core';

/**
 * Points an embedded frame at a configured web address (a setting of the build, never text from
 * outside). Anything that is not an http(s) address leaves the frame empty.
 */
@Directive({ selector: 'iframe[qoFrameSrc]' })
export class FrameSrcDirective implements OnChanges {
  @Input({ required: true }) qoFrameSrc = '';

  constructor(private readonly el: ElementRef<HTMLIFrameElement>) {}

  ngOnChanges(): void {
    let url: URL | null = null;
    try {
      url = new URL(this.qoFrameSrc);
    } catch {
      url = null;
    }
    const ok = url && (url.protocol === 'https:' || url.protocol === 'http:');
    this.el.nativeElement.src = ok ? url!.href : 'about:blank';
  }
}
