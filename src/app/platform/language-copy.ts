import { InjectionToken } from '@angular/core';

/**
 * Where the page keeps its copy of the stored language. index.html reads it before any script of
 * the app runs, to ask for that language's texts at once; keep the two in step.
 */
export const LANGUAGE_COPY_KEY = 'orvalen.lang';

/**
 * A synchronous copy of the stored "lang", so that the first screen knows its language without
 * opening the store. It holds a language code, or "" when the store holds no language; `read`
 * gives null when there is no copy (a store written by an earlier version of the app).
 */
export interface LanguageCopy {
  read(): string | null;
  write(code: string): void;
}
export const LANGUAGE_COPY = new InjectionToken<LanguageCopy>('LANGUAGE_COPY');

/** The copy in the page's localStorage; where that cannot be used, there is no copy. */
export class WebLanguageCopy implements LanguageCopy {
  constructor(private readonly store: () => Pick<Storage, 'getItem' | 'setItem'> = () => localStorage) {}

  read(): string | null {
    try {
      return this.store().getItem(LANGUAGE_COPY_KEY);
    } catch {
      return null;
    }
  }

  write(code: string): void {
    try {
      this.store().setItem(LANGUAGE_COPY_KEY, code);
    } catch (err) {
      console.log('Failed to keep the copy of lang: ' + ((err as Error)?.message ?? err));
    }
  }
}

/** A copy held in memory, for tests. */
export class MemoryLanguageCopy implements LanguageCopy {
  constructor(public value: string | null = null) {}
  read(): string | null {
    return this.value;
  }
  write(code: string): void {
    this.value = code;
  }
}
