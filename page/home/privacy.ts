// The privacy consent pages: they stand alone (no shared scripts, no text
// tables, the app language untouched). Accepting stores the consent before the
// home page starts in the same window; the language link swaps the page.
// The header bar's styles come inside privacy.css: a module import would tie the page to the shared start file.
import './privacy.css';

document.getElementById('accept')?.addEventListener('click', () => {
  localStorage.setItem('ReadPrivacyPolicy', '1');
  location.replace('index.html');
});

document.getElementById('other-language')?.addEventListener('click', (e) => {
  e.preventDefault();
  location.replace((e.currentTarget as HTMLAnchorElement).getAttribute('href')!);
});
