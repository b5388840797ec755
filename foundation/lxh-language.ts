/**
 * Bilingual texts. Chinese stands in the markup and beside each lookup; English
 * comes from the three tables, built only on English pages.
 */
import { setDialogTexts } from './ui';
import { language_EN, script_EN, ui_EN } from './texts';
import { getLang } from './page-language';

export { getLang };

type Tables = { language_EN: string[]; script_EN: string[]; ui_EN: string[] };
let tables: Tables | undefined;

function english(): Tables {
  tables ??= englishTables();
  return tables;
}

function englishTables(): Tables {
  return { language_EN, script_EN, ui_EN };
}

/** The Chinese text of this call, or on an English page the English text of that id. */
export function getName(id: number, chineseText?: string, fromPageTable?: boolean): string {
  if (getLang() !== 'en') return chineseText ?? '';
  const table = fromPageTable === true ? english().language_EN : english().script_EN;
  return table[id] ?? '';
}

/** On an English page: every element with a data-lang id gets its page text (an input as placeholder). */
function setEnlanguage(root: ParentNode = document): void {
  if (getLang() !== 'en') return;
  const texts = english().language_EN;
  root.querySelectorAll<HTMLElement>('[data-lang]').forEach((el) => {
    const text = texts[Number(el.dataset.lang)] ?? '';
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.placeholder = text;
    // Page texts are the app's own table entries and may carry markup (bold lead-ins, &nbsp;).
    else el.innerHTML = text;
  });
}

/** Runs when a page loads lxh-language: read the language, set the kit's dialog texts, translate the markup. */
export function startLanguage(): void {
  if (getLang() === 'en') {
    const [buttonOk, buttonCancel, preloaderTitle] = english().ui_EN;
    setDialogTexts({ buttonOk, buttonCancel, preloaderTitle });
  }
  setEnlanguage();
}
