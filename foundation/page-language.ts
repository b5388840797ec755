/** The page's language, read once from storage: below the texts and the UI kit's start, which both ask it. */

let lang: string | undefined;

/** The page's language as read once at load ("cn" unless the stored value says otherwise). */
export function getLang(): string {
  if (lang === undefined) {
    const stored = localStorage.getItem('language');
    if (stored === null || stored === '') {
      localStorage.setItem('language', 'cn');
      lang = 'cn';
    } else lang = stored;
  }
  return lang;
}
