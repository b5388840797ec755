/**
 * A stand-in over a generated fair of another size beside the bench's own (the scale section starts it in a
 * process of its own, with VELMORA_FAIR_SCALE set): serves a copy of the build at `dir` with the database at
 * `db`, and prints one line of JSON with its addresses and the size of its fair.
 */
import { startStatic } from './serve';
import { fair } from '../organiser/fixture/fair';
import { aisles, boothsPerAisle, FAIR_SCALE, stands } from '../organiser/fixture/venue';

const [dir, db, hallFloor] = process.argv.slice(2);
const stack = await startStatic({ dir, dbPath: db, options: { VERIFY_CODE: '1234' } });
console.log(JSON.stringify({
  appUrl: stack.appUrl, organiserUrl: stack.organiserUrl, scale: FAIR_SCALE,
  exhibitors: fair().exhibitors.length, products: fair().products.length,
  booths: stands().reduce((n, s) => n + s.booths.length, 0),
  hallBooths: aisles(hallFloor).length * boothsPerAisle(hallFloor),
}));
