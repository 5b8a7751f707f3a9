import { InjectionToken } from '@angular/core';

/** An alert with a title, a sub-title and an optional message, closed by its one "OK" button. */
export interface AlertNotice {
  header: string;
  subHeader: string;
  message?: string;
}

/** A short toast. */
export interface ToastNotice {
  message: string;
  /** How long it shows, in ms. */
  duration: number;
  position: 'top' | 'middle' | 'bottom';
}

/** A loading overlay on screen until it is dismissed. */
export interface LoadingOverlay {
  dismiss(): Promise<unknown>;
}

/**
 * The overlays the state service shows: alerts, toasts and the loading overlay. Texts are shown as
 * plain text. Each resolves once the overlay is on screen.
 */
export interface Notices {
  alert(notice: AlertNotice): Promise<void>;
  toast(notice: ToastNotice): Promise<void>;
  loading(message: string): Promise<LoadingOverlay>;
}

export const NOTICES = new InjectionToken<Notices>('NOTICES');
