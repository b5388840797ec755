/**
 * Own products: paging through an exhibitor with 500 products in `exhibit-select`
 * (the time from the scroll that asks for a page to its rows painted, page 1 and
 * page 50), and uploading a 12-megapixel photo from the product form (the time from
 * the pick to the tile shown, and the bytes sent after the 720 px scaling).
 */
import { median, KB, type BenchContext } from '../bench-kit';
import { EXPORTER, signOn } from '../../tests/sign-on';

const BUDGET = { pageMs: 300, uploadBytes: 300 * KB };
const PRODUCTS = 500;

async function catalogue(ctx: BenchContext, login: { userData: string; ZNTToken: string }, op: string, biz: unknown, method = 'GET') {
  const user = JSON.parse(login.userData);
  const q = new URLSearchParams({ loginID: user.ACCOUNT, token: login.ZNTToken, interfaceEnum: op, Source: '3', ipAddress: '', bizData: JSON.stringify(biz) });
  const res = method === 'GET' ? await fetch(`${ctx.organiserUrl}/catalogue/?${q}`)
    : await fetch(`${ctx.organiserUrl}/catalogue/`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: q.toString() });
  return res.json();
}

/** Give the account `count` products (500 unless told) through the product operations, as the form would save them. */
export async function fill(ctx: BenchContext, login: { userData: string; ZNTToken: string }, count = PRODUCTS): Promise<void> {
  const user = JSON.parse(login.userData);
  const booth = (await catalogue(ctx, login, 'GetBoothnoList', { Ecode: user.ECODE })).ReturnData[0].BAVALUE;
  const have = (await catalogue(ctx, login, 'PersonalManageProductsWAP', { PageIndex: 1, PageSize: 10, ProductName: '' })).ReturnData.totalcount;
  for (let i = have + 1; i <= count; i++) {
    const r = await catalogue(ctx, login, 'SetUpLoadProduct', {
      CORPID: user.CORPID, CATEGORYNO: '101101101', PRODNAMEEN: `Bench product ${i}`, BRANDEN: '', PLACEEN: '', TYPEEN: '', DESCEN: '',
      SECRECY: '1', IFGREEN: 'N', IMGSECRECY: 'N', FristImg: '', SecondImg: '', ThirdImg: '', SetType: '1', PRODNAMECN: `测试展品${i}`,
      KEYWORDCN: '', KEYWORDEN: '', BRANDCN: '', PLACECN: '', TYPECN: '', DESCCN: '', IFMAINPRODUCT: 'N', IFINTELLECTUAL: 'N', IFPIPR: 'N',
      IFVF: 'N', IFCONTROLLEDKNIFE: 'N', IFPROMOTION: 'N', BOOTHNOandAREANO: booth,
    }, 'POST');
    if (!r.IsSuccess) throw new Error(`product ${i} not saved: ${r.ErrorMSG}`);
  }
}

export default async function (ctx: BenchContext): Promise<void> {
  const login = await signOn(ctx.organiserUrl, EXPORTER);
  await fill(ctx, login);
  const storage = { language: 'cn', ReadPrivacyPolicy: '1', userData: login.userData, ZNTToken: login.ZNTToken };

  ctx.print(`Own products: paging through ${PRODUCTS} products, scroll to rows painted:`);
  const shell = await ctx.openShell(ctx.browser, { appUrl: ctx.appUrl, start: 'exhibit-select.html', storage });
  try {
    const w = await shell.win('root');
    await w.waitForSelector('#list .cat-row');
    // Page 1 again, asked as a search with no text asks for it.
    const times: number[] = [];
    const first = await w.evaluate<number>(`new Promise((resolve) => {
      const list = document.getElementById('list');
      const t0 = performance.now();
      document.getElementById('search').click();
      const check = () => list.children.length >= 10 ? requestAnimationFrame(() => resolve(performance.now() - t0)) : setTimeout(check, 1);
      setTimeout(check, 1);
    })`);
    times.push(first);
    for (let page = 2; page <= PRODUCTS / 10; page++) {
      times.push(await w.evaluate<number>(`new Promise((resolve, reject) => {
        const list = document.getElementById('list'), content = document.getElementById('content');
        const want = ${page * 10};
        const t0 = performance.now();
        content.scrollTop = content.scrollHeight;
        content.dispatchEvent(new Event('scroll'));
        const check = () => list.children.length >= want ? requestAnimationFrame(() => resolve(performance.now() - t0))
          : performance.now() - t0 > 10000 ? reject(new Error('page ${page} not painted')) : setTimeout(check, 1);
        setTimeout(check, 1);
      })`));
    }
    ctx.figure('page 1 painted', times[0], BUDGET.pageMs);
    ctx.figure('page 50 painted', times[49], BUDGET.pageMs);
    ctx.figure(`median page of ${times.length}`, median(times), BUDGET.pageMs);
  } finally {
    await shell.close();
  }

  // A 12-megapixel photo (4000 x 3000) with the detail of a real one, drawn by the browser.
  const page = await ctx.browser.newPage();
  const photo = Buffer.from(await page.evaluate<string>(`(() => {
    const c = document.createElement('canvas'); c.width = 4000; c.height = 3000;
    const g = c.getContext('2d');
    const grad = g.createLinearGradient(0, 0, 4000, 3000); grad.addColorStop(0, '#2a6fb0'); grad.addColorStop(1, '#f0b030');
    g.fillStyle = grad; g.fillRect(0, 0, 4000, 3000);
    let seed = 7; const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 3000; i++) { g.fillStyle = 'hsl(' + Math.floor(rnd() * 360) + ',60%,' + Math.floor(30 + rnd() * 50) + '%)';
      g.beginPath(); g.arc(rnd() * 4000, rnd() * 3000, 4 + rnd() * 60, 0, 7); g.fill(); }
    const img = g.getImageData(0, 0, 4000, 3000); const d = img.data;
    for (let i = 0; i < d.length; i += 4) { const n = (rnd() - 0.5) * 24; d[i] += n; d[i + 1] += n; d[i + 2] += n; }
    g.putImageData(img, 0, 0);
    return c.toDataURL('image/jpeg', 0.92).split(',')[1];
  })()`), 'base64');
  await page.close();
  const up = await ctx.openShell(ctx.browser, { appUrl: ctx.appUrl, start: 'exhibit-add.html', storage });
  try {
    const w = await up.win('root');
    // The form says when its pickers stand or were refused: a refusal (or a form that never started) is reported
    // with what the window shows, not waited out.
    const lists = await w.waitForFunction(() => document.documentElement.dataset.lists, null, { timeout: 30_000 })
      .then((h) => h.jsonValue(), () => undefined);
    if (lists !== 'built') {
      const shown = await w.evaluate(() => `${location.pathname}: ${document.querySelector('.dialog-text, .toast-text')?.textContent ?? document.title}`);
      throw new Error(`the product form's lists are ${lists ?? 'not built in 30 s'} (${shown})`);
    }
    await w.click('#add-tile');
    const chooser = up.page.waitForEvent('filechooser');
    await w.locator('.actions-button', { hasText: '本地上传' }).click();
    const t0 = Date.now();
    await (await chooser).setFiles({ name: 'photo-12mp.jpg', mimeType: 'image/jpeg', buffer: photo });
    await w.waitForSelector('#tiles .own-tile:not(.own-add-tile) img', { timeout: 60_000 });
    const took = Date.now() - t0;
    // What was sent is what the service stored: the picture after the scaling.
    const src = await w.locator('#tiles .own-tile:not(.own-add-tile) img').getAttribute('src');
    const sent = (await (await fetch(String(src))).arrayBuffer()).byteLength;
    ctx.print(`Own products: uploading a 12-megapixel photo (${(photo.length / KB).toFixed(0)} KB as taken):`);
    ctx.figure('pick to tile shown', took, undefined);
    ctx.figure('picture bytes sent after scaling to 720 px', sent / KB, BUDGET.uploadBytes / KB, { unit: 'KB' });
  } finally {
    await up.close();
  }
}
