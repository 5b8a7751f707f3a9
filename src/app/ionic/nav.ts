import {
  ApplicationRef,
  booleanAttribute,
  ComponentRef,
  createComponent,
  Directive,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  Input,
  NgZone,
  Type,
} from '@angular/core';
import { NavParams } from '@ionic/angular/nav-params';
import {
  type FrameworkDelegate,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';

import { PageServices } from './page-services';

defineIonNav();

/** Page methods that the navigation stack calls as a page enters and leaves. */
const LIFECYCLES = [
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
];

interface MadePage {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * Makes the Angular pages that an `ion-nav` shows: the page component with its navigation data set
 * on it as properties (and as `NavParams`), its enter/leave methods called on the stack's events,
 * checked by the app like any other view, and destroyed when the stack drops it.
 */
export class PageDelegate implements FrameworkDelegate {
  private readonly made = new WeakMap<HTMLElement, MadePage>();
  private first = true;

  /** `rootAtOnce` tells, when the first page is made, whether it is made at once. */
  constructor(
    private readonly parent: Injector,
    private readonly services: PageServices,
    private readonly appRef: ApplicationRef,
    private readonly zone: NgZone,
    private readonly rootAtOnce: () => boolean,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    // The first page of a stack of the first screen is made at once with the app's services;
    // every other page waits for the page services (loaded once).
    const atOnce = this.first && this.rootAtOnce();
    this.first = false;
    const env = atOnce ? this.services.app : await this.services.injector();
    return this.zone.run(() => this.attach(env, container, component, params, cssClasses));
  }

  private attach(
    environmentInjector: EnvironmentInjector,
    container: HTMLElement,
    component: Type<unknown>,
    params: Record<string, unknown> | undefined,
    cssClasses: string[] | undefined,
  ): HTMLElement {
    const elementInjector = Injector.create({
      providers: [{ provide: NavParams, useValue: new NavParams(params ?? {}) }],
      parent: this.parent,
    });
    const ref = createComponent(component, { environmentInjector, elementInjector });
    const page = ref.instance as Record<string, unknown>;
    if (params) Object.assign(page, params);
    const el = ref.location.nativeElement as HTMLElement;
    for (const c of cssClasses ?? []) el.classList.add(c);
    const unbinds = LIFECYCLES.filter((name) => typeof page[name] === 'function').map((name) => {
      const handler = (ev: Event) => {
        (page[name] as (detail: unknown) => void)((ev as CustomEvent).detail);
        ref.changeDetectorRef.markForCheck();
      };
      el.addEventListener(name, handler);
      return () => el.removeEventListener(name, handler);
    });
    container.appendChild(el);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.made.set(el, { ref, unbind: () => unbinds.forEach((u) => u()) });
    return el;
  }

  async removeViewFromDom(_container: HTMLElement, el: HTMLElement): Promise<void> {
    const made = this.made.get(el);
    if (!made) return;
    this.made.delete(el);
    this.zone.run(() => {
      made.unbind();
      made.ref.destroy();
    });
  }
}

/**
 * The `ion-nav` element with Angular pages on its stack. `startStack` marks a stack of the first
 * screen, whose root page is made at once (see `PageDelegate`).
 */
@Directive({ selector: 'ion-nav' })
export class NavElement {
  private readonly el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;

  @Input({ transform: booleanAttribute }) startStack = false;

  constructor() {
    // Set before the element loads and makes its root page.
    this.el.delegate = new PageDelegate(
      inject(Injector),
      inject(PageServices),
      inject(ApplicationRef),
      inject(NgZone),
      () => this.startStack,
    );
  }

  @Input() set root(page: Type<unknown> | undefined) {
    this.el.root = page;
  }

  @Input() set rootParams(params: Record<string, unknown> | undefined) {
    this.el.rootParams = params;
  }

  @Input() set swipeGesture(on: boolean | undefined) {
    this.el.swipeGesture = on;
  }

  @Input() set animated(on: boolean) {
    this.el.animated = on;
  }
}
