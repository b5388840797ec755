import type { UexYuyin } from '../../bridge/types';
import type { PageContext } from './index';
import { unsupported } from './stub';

export function uexYuyin(ctx: PageContext): UexYuyin {
  return unsupported<UexYuyin>(ctx, 'uexYuyin', ['setLanguageInEnglish', 'setLanguageInChinese', 'startYuyin', 'stopYuyin'],
    { onYuyinFinished: null });
}
