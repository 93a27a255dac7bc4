/**
 * The user's own texts met in this run: the stored session values (those of
 * a session that has ended too) and what a sign-in sent. No crash report
 * carries any of them; the reports sort them out.
 */
export const privateTexts = new Set<string>();
