import type { PushService } from '../../bridge/types';
import type { PageContext } from './index';

/** Push: the shell delivers notifications to the pages that registered for them. */
export function push(_ctx: PageContext): PushService {
  return { onReceiveNotification: null, onReceiveNotificationOpen: null };
}
