import type { UexAlarm, UexAlarmController } from '../../bridge/types';
import type { PageContext } from './index';
import { unsupported } from './stub';

export function uexAlarm(ctx: PageContext): UexAlarm {
  return unsupported<UexAlarm>(ctx, 'uexAlarm', ['isEnglish', 'getMeetingInfo', 'cancelNotification']);
}

export function uexAlarmController(ctx: PageContext): UexAlarmController {
  return unsupported<UexAlarmController>(ctx, 'uexAlarmController',
    ['setAlarmOnTime', 'setBefore15Munites', 'setBefore30Munites', 'setBeforeOneHours', 'onCancelAlarmTimer']);
}
