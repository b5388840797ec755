/**
 * The offline map and booth packages: version queries and downloads of the
 * published packages, the booth-number lists, and the venue map's notice and
 * phase dates. At start it also lays down the packages the app carries in
 * assets/packages/ (`writeCarriedPackages` of the fixture).
 */
import path from 'node:path';
import { serviceReply, text, type Organiser } from '../core';
import { CARRIED, PUBLISHED, packageSet } from '../fixture/packages';
import { writeCarriedPackages } from '../fixture/packages/carried';

const zip = (bytes: Uint8Array) => ({ status: 200, headers: { 'Content-Type': 'application/zip' }, body: bytes });

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const dayText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

export function register(o: Organiser): void {
  let set: ReturnType<typeof packageSet>;
  try {
    set = packageSet();
    writeCarriedPackages();
  } catch (e) {
    // The other services still start; the package operations answer that nothing is published.
    console.error('[organiser] offline packages could not be generated:', e);
    set = { archives: new Map(), boothData: '[]' };
  }
  const { archives, boothData } = set;
  // A download names its archive by address; only the file name counts, and only that package's versions answer.
  const archive = (file: string | null, versions: string[]) => {
    const name = path.posix.basename(file ?? '');
    return versions.some((v) => name === `${v}.zip`) ? archives.get(name) : undefined;
  };

  o.dataOp('GetOffLineMapData', 'GET', () =>
    serviceReply(JSON.stringify({ Version: PUBLISHED.map, FileUrl: `/packages/map/${PUBLISHED.map}.zip` })));
  o.dataOp('GetOffLineMapData_Rar', 'GET', (p) => {
    const bytes = archive(p.get('fileUrl'), [CARRIED.map, PUBLISHED.map]);
    return bytes ? zip(bytes) : text('no such package', 404);
  });
  o.dataOp('GetOffListMapXml_BoothData', 'GET', () => ({ status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: boothData }));
  o.dataOp('GetZSOfflinePackageVisionData', 'GET', () =>
    serviceReply(JSON.stringify({ Version: PUBLISHED.booth, PackageUrl: `/packages/booth/${PUBLISHED.booth}.zip` })));
  o.dataOp('ZSOfflinePackage', 'GET', (p) => {
    const bytes = archive(p.get('PackageUrl'), [CARRIED.booth, PUBLISHED.booth]);
    return bytes ? zip(bytes) : text('no such package', 404);
  });

  // The fair's first day (a setting of the stand-in); phases 2 and 3 start 8 and 16 days later.
  const [y, m, d] = (o.option('FAIR_FIRST_DAY') ?? '2027-4-15').split('-').map(Number);
  const first = new Date(y, m - 1, d);
  o.dataOp('GetSessionMapInfo', 'GET', (p) => {
    const en = p.get('lang') === 'en';
    const span = (start: number) => `${dayText(addDays(first, start))} ~ ${dayText(addDays(first, start + 4))}`;
    return serviceReply({
      IsShowMsg: '1',
      MapMessage: en ? '<b>Notice:</b> shuttle buses run every 15 minutes from the metro stations.' : '<b>通知：</b>地铁站至展馆的接驳巴士每15分钟一班。',
      P1DateStr: span(0), P2DateStr: span(8), P3DateStr: span(16),
      P2FirstDateStr: dayText(addDays(first, 8)), P3FirstDateStr: dayText(addDays(first, 16)),
    });
  });
}
