/*
 * Runs the page's inline script and style against the prerendered privacy dialog and checks
 * whether the dialog stays up and whether the page turns dark. Each test first sets what the
 * script can look at (stored entries, the system's colour scheme, Capacitor's bridge), then calls
 * runScript, which replays the parsing of the page, and then looks at the document. The script's
 * effects stay on the shared document and window, so the hooks reset the markup and classes, and
 * tests that patch window undo it themselves.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consentGivenClass, prePaintScript, prePaintStyle } from '../../build-plugins/prerender-consent';
import { PrerenderedPrivacyDialog } from '@/shared/views/privacy-dialog-body';
import { prerenderedConsentId } from '@/shared/views/prerendered-consent';

/**
 * Read by the matchMedia stub at the moment of the query, so a test may set it after the stub is
 * in place but before runScript.
 */
let systemDark = false;
beforeEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.body.innerHTML = renderToStaticMarkup(<PrerenderedPrivacyDialog />);
  systemDark = false;
  window.matchMedia = (query: string) =>
    ({ matches: query === '(prefers-color-scheme: dark)' && systemDark }) as MediaQueryList;
});
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.className = '';
});

/**
 * The script as the page runs it: in the head, before the copy's markup is parsed (the body is put in after
 * it), and then the end of parsing.
 */
const runScript = () => {
  const body = document.body.innerHTML;
  document.body.innerHTML = '';
  // Evaluates the script from its text in the global scope, where it finds window and document as
  // an inline script would.
  new Function(prePaintScript)();
  // Drawn as the head's style draws it, before the page is parsed to its end.
  document.body.innerHTML = body;
  const copy = document.getElementById(prerenderedConsentId)!;
  // Taken before DOMContentLoaded, since by then the class on the root element is what hides the
  // copy, and afterwards the copy itself may be gone.
  drawnWhileParsing = !document.documentElement.classList.contains(consentGivenClass) && copy !== null;
  document.dispatchEvent(new Event('DOMContentLoaded'));
};
let drawnWhileParsing = false;
/** Whether the copy is drawn while the page is parsed, and still there after. */
const copyShown = () => {
  const there = document.getElementById(prerenderedConsentId) !== null;
  // Both moments must agree: a copy that is drawn first and removed later would flash, and one
  // that is hidden but left in place would linger in the document.
  expect(drawnWhileParsing).toBe(there);
  return there;
};

describe("the page's script before the first paint", () => {
  // Values as the store writes them: JSON, under Capacitor Preferences' prefix.
  it.each([
    ['nothing stored (a first start)', {}, true],
    ['the consent stored', { has_accepted_privacy: 'true' }, false],
    ['other entries, but no consent', { theme_mode: '"dark"' }, true],
    ['the consent stored as false', { has_accepted_privacy: 'false' }, true],
  ])('with %s, leaves the copy up: %s', (_what, entries: Record<string, string>, shown) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
    runScript();
    expect(copyShown()).toBe(shown);
  });

  it.each([
    ['no mode stored, the system light', null, false, false],
    ['no mode stored, the system dark', null, true, true],
    ['"system", the system dark', '"system"', true, true],
    ['"dark", the system light', '"dark"', false, true],
    ['"light", the system dark', '"light"', true, false],
  ])('with %s, draws dark: %s', (_what, mode, system, dark) => {
    // A null must leave the key absent, as setItem would store it as the text "null".
    if (mode !== null) localStorage.setItem('CapacitorStorage.theme_mode', mode);
    systemDark = system;
    runScript();
    expect(document.documentElement.classList.contains('dark')).toBe(dark);
  });

  it.each([
    ['in the phone apps', true, false],
    ['on the web', false, true],
  ])("%s (Capacitor's bridge says so before any script), shows the copy: %s", (_where, native, shown) => {
    Object.assign(window, { Capacitor: { isNativePlatform: () => native } });
    try {
      runScript();
      expect(copyShown()).toBe(shown);
    } finally {
      // Left in place, the bridge would decide the outcome of the tests that follow.
      delete (window as { Capacitor?: unknown }).Capacitor;
    }
  });

  it("hides a marked page's copy by its style, whatever is painted before the script after it would run", () => {
    const style = document.createElement('style');
    style.textContent = prePaintStyle;
    document.head.append(style);
    try {
      // The class is set by hand and the script is not run, so the style alone accounts for the
      // result.
      document.documentElement.classList.add(consentGivenClass);
      expect(getComputedStyle(document.getElementById(prerenderedConsentId)!).display).toBe('none');
      document.documentElement.classList.remove(consentGivenClass);
      expect(getComputedStyle(document.getElementById(prerenderedConsentId)!).display).not.toBe('none');
    } finally {
      style.remove();
    }
  });

  it('leaves the copy up when the browser blocks storage (the app then decides)', () => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throws on the mere access to the property, before any getItem, so the script has to guard
      // that access too.
      get: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    try {
      expect(runScript).not.toThrow();
      expect(copyShown()).toBe(true);
    } finally {
      // The next test's beforeEach calls localStorage.clear(), which would throw if this getter
      // stayed.
      delete (window as { localStorage?: Storage }).localStorage;
    }
  });
});
