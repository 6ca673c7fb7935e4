/**
 * The build writes a copy of the consent dialog into the page (app/build-plugins/prerender-consent.ts), so
 * that a first start shows it before the app's code has loaded; a script in the page's head keeps it from
 * being drawn when the consent is stored, and removes it once the page is parsed. The app removes it when its
 * own dialog takes its place, or when it finds the consent given.
 */
export const prerenderedConsentId = 'prerendered-consent';

/** Whether the page still shows the build's copy of the dialog. */
export function hasPrerenderedConsent(doc: Document = document): boolean {
  return doc.getElementById(prerenderedConsentId) !== null;
}

export function removePrerenderedConsent(doc: Document = document): void {
  doc.getElementById(prerenderedConsentId)?.remove();
}
