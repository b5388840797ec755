/** After `vite build`: a build carries the offline map and booth packages, as the installed app does. */
import path from 'node:path';
import { writeCarriedPackages } from '../organiser/fixture/packages/carried';

writeCarriedPackages(path.resolve(process.argv[2] ?? 'dist', 'assets/packages'));
