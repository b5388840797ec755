/*
 * Tests what the share functions hand to the native bridge and the address built for outside
 * targets. Each test loads the widgets module anew with a fake bridge, since the user agent
 * decides between the Android and iOS calls.
 */
import { describe, expect, test, vi } from 'vitest';
import { installFakeNative } from './fake-native';

vi.mock('../../foundation/ui', () => import('./fake-ui'));

const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15';

async function load(userAgent?: string) {
  vi.resetModules();
  const fake = installFakeNative(userAgent);
  return { fake, w: await import('../../foundation/widgets') };
}

describe('share targets', () => {
  test('WeChat on Android: the first 50 characters and, with no card picture, the default picture', async () => {
    // The share picture is looked up in the document, so the page content is set first; without a
    // card the default logo is expected.
    document.body.innerHTML = '<p>no card</p>';
    const { fake, w } = await load();
    w.wechatShare(3, 'http://x/p', 'T', 'x'.repeat(80));
    const [json] = fake.of('uexShare', 'getPlatform')[0] as [string];
    expect(JSON.parse(json)).toEqual({ id: 3, title: 'T', content: 'x'.repeat(50), imgurl: 'http://127.0.0.1:7100/web/m/widget/img/shareLogo.jpg', url: 'http://x/p' });
    // A call without text must send an empty content, not leave the field out.
    w.wechatShare(33, 'http://x/p', 'T');
    expect(JSON.parse((fake.of('uexShare', 'getPlatform')[1] as [string])[0]).content).toBe('');
  });

  test('WeChat on iOS: wxShare with the card picture', async () => {
    document.body.innerHTML = '<div class="card-content"><img src="http://pic.test/a.jpg"></div>';
    const { fake, w } = await load(IOS);
    w.wechatShare(33, 'http://x/p', 'T', 'hello');
    expect(fake.of('uexShare', 'wxShare')).toEqual([['http://pic.test/a.jpg', 'T', 'hello', 'http://x/p', 33]]);
  });

  test('outside targets: the order of the sheet and encoded query values', async () => {
    const { w } = await load();
    // Entries without a code are listed by their scene number, here 3 and 33.
    expect(w.SHARE_TARGETS.map((t) => t.code ?? t.scene)).toEqual(['fb', 'linkedin', 'twitter', 3, 33, 'qzone', 'tsina']);
    // The & and # inside the shared address must be encoded, or they would end the url parameter
    // early.
    expect(w.shareAddress('tsina', 'http://x/p?a=1&b=#c', '新闻 & more'))
      .toBe('http://127.0.0.1:7100/share/send/?webid=tsina&url=http%3A%2F%2Fx%2Fp%3Fa%3D1%26b%3D%23c&title=%E6%96%B0%E9%97%BB%20%26%20more');
  });
});
