import { inject, InjectionToken, Injector, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/** The one method of an Ionic overlay controller the app calls. */
export type OverlayMaker<C extends { create: unknown }> = Pick<C, 'create'>;

/**
 * An overlay controller whose code is loaded on the first `create`: the first screen shows no
 * alert, toast or wait overlay before the user or a reply asks for one.
 */
export function lazyOverlayMaker<C extends { create: (opts: never) => Promise<unknown> }>(
  load: () => Promise<Type<C>>,
): OverlayMaker<C> {
  const injector = inject(Injector);
  let ctrl: Promise<C> | null = null;
  const create = (opts: never) => {
    ctrl ??= load().then(
      (type) => injector.get(type),
      (err: unknown) => {
        ctrl = null;
        throw err;
      },
    );
    return ctrl.then((c) => c.create(opts));
  };
  return { create } as OverlayMaker<C>;
}

export const ALERTS = new InjectionToken<OverlayMaker<AlertController>>('ALERTS', {
  providedIn: 'root',
  factory: () =>
    lazyOverlayMaker(() => import('@ionic/angular/alert-controller').then((m) => m.AlertController)),
});

export const TOASTS = new InjectionToken<OverlayMaker<ToastController>>('TOASTS', {
  providedIn: 'root',
  factory: () =>
    lazyOverlayMaker(() => import('@ionic/angular/toast-controller').then((m) => m.ToastController)),
});

export const LOADINGS = new InjectionToken<OverlayMaker<LoadingController>>('LOADINGS', {
  providedIn: 'root',
  factory: () =>
    lazyOverlayMaker(() => import('@ionic/angular/loading-controller').then((m) => m.LoadingController)),
});
