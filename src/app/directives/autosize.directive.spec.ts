/*
 * Checks the heights `AutosizeDirective` sets by building it directly on hand-made elements,
 * without an Angular test bed. Angular therefore calls no hook or listener here: each test calls
 * `onInput`, `ngAfterViewInit` or `adjust` itself.
 */
import { ElementRef } from '@angular/core';

import { AutosizeDirective } from './autosize.directive';

/** A text-area component with its text area inside, whose content is `content` pixels high. */
function component(content: number) {
  const host = document.createElement('ion-textarea');
  const area = document.createElement('textarea');
  host.appendChild(area);
  let contentHeight = content;
  // A getter on the element itself hides the inherited `scrollHeight`, so the result does not
  // depend on layout, and `setContent` can change it later.
  Object.defineProperty(area, 'scrollHeight', { get: () => contentHeight });
  const directive = new AutosizeDirective(new ElementRef<HTMLElement>(host));
  return { host, area, directive, setContent: (h: number) => (contentHeight = h) };
}

describe('AutosizeDirective', () => {
  afterEach(() => vi.useRealTimers());

  // The limit is inclusive: 100 stays 100px, while 240 is cut by `Math.min(240, 100)` to 100px.
  it.each([
    [18, '18px'],
    [99, '99px'],
    [100, '100px'],
    [240, '100px'],
  ])('content %i px high makes the area %s, with no scroll bar', (content, height) => {
    const { area, directive } = component(content);
    directive.onInput();
    expect(area.style.height).toBe(height);
    expect(area.style.overflow).toBe('hidden');
  });

  it('fits once right after set-up, and again on the next input after a reset to 20px', () => {
    vi.useFakeTimers();
    const { area, directive, setContent } = component(60);
    directive.ngAfterViewInit();
    // Still empty, since the first fit waits in a zero-delay timer until the clock is advanced.
    expect(area.style.height).toBe('');
    vi.advanceTimersByTime(0);
    expect(area.style.height).toBe('60px');
    area.style.height = '20px';
    setContent(36);
    directive.onInput();
    expect(area.style.height).toBe('36px');
  });

  it('works on a bare text area too', () => {
    const area = document.createElement('textarea');
    Object.defineProperty(area, 'scrollHeight', { get: () => 44 });
    new AutosizeDirective(new ElementRef<HTMLElement>(area)).adjust();
    expect(area.style.height).toBe('44px');
  });
});
