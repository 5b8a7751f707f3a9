/*
 * Runs `WebLanguageCopy` first against the test page's own localStorage, then against stores that
 * throw on access or on writing.
 */
import { LANGUAGE_COPY_KEY, WebLanguageCopy } from './language-copy';

describe('WebLanguageCopy', () => {
  afterEach(() => {
    // localStorage outlives a test; a value left behind would break the `toBeNull` check at the
    // start.
    localStorage.removeItem(LANGUAGE_COPY_KEY);
    vi.restoreAllMocks();
  });

  it('keeps the code under the key index.html reads, "" included; none gives null', () => {
    const copy = new WebLanguageCopy();
    expect(copy.read()).toBeNull();
    copy.write('ja');
    expect(localStorage.getItem(LANGUAGE_COPY_KEY)).toBe('ja');
    // A second instance finds the value, so it is kept in localStorage and not in the object.
    expect(new WebLanguageCopy().read()).toBe('ja');
    copy.write('');
    expect(copy.read()).toBe('');
  });

  it('counts as no copy where localStorage cannot be used, and a failed write only logs', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The accessor itself throws, which `read` must also catch.
    const blocked = new WebLanguageCopy(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(blocked.read()).toBeNull();
    const full = new WebLanguageCopy(() => ({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    }));
    expect(() => full.write('cn')).not.toThrow();
    expect(log).toHaveBeenCalledWith('Failed to keep the copy of lang: full');
  });
});
