/** The analytics loader: sets up the page-view tracker with the app's settings and sends one view. */
import { analyticsCookieDomain, analyticsDataSource, analyticsScheme, analyticsServer } from './config';
import { createTracker, type Tracker, type TrackerSettings } from './analytics-client';

const trackerSettings = (): TrackerSettings => ({
  dcsid: analyticsDataSource,
  domain: analyticsServer,
  scheme: analyticsScheme,
  timezone: 8,
  i18n: true,
  fpcdom: analyticsCookieDomain,
  fpc: 'WT_FPC',
  metanames: '',
  paidsearchparams: 'gclid,ad_id',
  adimpressions: true,
  adsparam: 'WT.ac',
  delay: 500,
});

const BRANCH = 'lanxihiu';

/** The page's event-tag object: event operations do nothing except the multi-event one. */
interface EventTag {
  dcsMultiTrack(...args: string[]): void;
  [op: string]: (...args: string[]) => void;
}

declare global {
  interface Window { eventTag?: EventTag }
}

let tracker: Tracker | undefined;

/** Runs on every page view: create the tracker, set its branch and track the page. */
export function analyticsLoad(): Tracker {
  const start = (): Tracker => {
    const t = createTracker(trackerSettings());
    t.branch = BRANCH;
    t.trackView();
    return t;
  };
  if (!window.eventTag) {
    window.eventTag = new Proxy({} as EventTag, {
      get: (_o, op) => op === 'dcsMultiTrack'
        ? (...args: string[]) => setTimeout(() => {
          const pairs: Record<string, string> = {};
          for (let i = 0; i + 1 < args.length; i += 2) pairs[args[i]] = args[i + 1];
          tracker?.multiTrack(pairs);
        }, 100)
        : () => {},
    });
  }
  tracker = start();
  return tracker;
}
