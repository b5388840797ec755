import type { CodeScanner } from '../../bridge/types';
import type { PageContext } from './index';
import { unsupported } from './stub';

export function scanner(ctx: PageContext): CodeScanner {
  return unsupported<CodeScanner>(ctx, 'scanner', ['open'], { cbOpen: null });
}
