/**
 * Screens show the shared state that replies, timers and socket frames change in place, through
 * the zone-based change detection alone: no test step here asks for a refresh.
 */
import { NgZone, provideZoneChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LOADINGS } from './ionic/overlays';
import { QoLitePage } from './pages/tracing/qo-lite/qo-lite';
import { UserSettings } from './services/user-settings';
import { captureLogs, deferred, ussDeps } from './testing/uss-fakes';

describe('screens follow state changed in place', () => {
  let reply: ReturnType<typeof deferred<string>>;
  let uss: UserSettings;

  beforeEach(async () => {
    captureLogs();
    reply = deferred<string>();
    uss = new UserSettings(ussDeps({ qoApi: { getTextDataFromDACS: () => reply.promise } }));
    TestBed.configureTestingModule({
      imports: [QoLitePage],
      providers: [
        provideZoneChangeDetection({ eventCoalescing: true }),
        provideTranslateService({ lang: 'en' }),
        { provide: UserSettings, useValue: uss },
        { provide: LOADINGS, useValue: {} },
      ],
    });
    // The Scan tab loads part of its view later; its metadata is resolved first.
    await TestBed.compileComponents();
  });

  afterEach(() => TestBed.resetTestingModule());

  it('the Scan tab shows the totals of a reply that arrives after it was drawn', async () => {
    const fixture = TestBed.createComponent(QoLitePage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('[data-testid="chain-totals"]')).toBeNull();

    // The request starts inside the app (as the periodic task or a tap would); its reply is the
    // only event that follows.
    const done = TestBed.inject(NgZone).run(() => uss.getTotalGoodsInBC());
    reply.resolve(JSON.stringify({ code: 0, total: 4321, totalRecords: 98765 }));
    await done;
    await fixture.whenStable();

    expect(el.querySelector('[data-testid="total-goods"]')?.textContent).toBe('4321');
    expect(el.querySelector('[data-testid="total-records"]')?.textContent).toBe('98765');
  });

  it('a change made in place from a timer inside the app is drawn too', async () => {
    const fixture = TestBed.createComponent(QoLitePage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    await TestBed.inject(NgZone).run(
      () =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            uss.totalGoodsInBC = 7;
            uss.totalRecordsInBC = 8;
            resolve();
          }, 5),
        ),
    );
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelector('[data-testid="total-goods"]')?.textContent).toBe('7');
  });
});
