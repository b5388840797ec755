/** A bare page with the visit-time wheel and the lead-time sheet, as the exhibitor details bind them. */
import { startLanguage } from '../../foundation/lxh-language';
import { pageReady } from '../../foundation/page';
import { useUi } from '../../foundation/ui';
import { fairFirstDay } from '../../foundation/fair-calendar';
import { chooseVisit, REMINDER_COMPONENTS, visitWheel } from '../../foundation/reminder-sheet';
import { WHEEL_COMPONENTS, wheelPicker, type Wheel } from '../../foundation/wheel';

useUi(...WHEEL_COMPONENTS, ...REMINDER_COMPONENTS);
startLanguage();

/**
 * Optional because the wheel exists only after the first day has been fetched.
 */
declare global { interface Window { wheel?: Wheel } }

pageReady(async () => {
  const first = await fairFirstDay();
  // Without a first day no wheel is built and `window.wheel` stays undefined.
  if (!first) return;
  const trigger = document.getElementById('visit')!;
  window.wheel = wheelPicker({
    trigger, title: '请选择拜访日期', data: visitWheel(first), levels: 3,
    // The outcome is written into the page for a test to read: the id, or 'none' when the choice
    // gave null or undefined.
    confirm: (ids) => void chooseVisit(ids, first, '100005', trigger.dataset.name!, '1').then((id) => {
      document.getElementById('result')!.textContent = id ?? 'none';
    }),
  });
});
