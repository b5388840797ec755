/** The app's settings and platform facts, the same on every page. Every address is a setting; no screen builds a host name. */
import { settings } from './settings';
import { native } from '../bridge';

/** The pages always run inside the app (part of config's interface; no screen of this app asks it yet). */
export const isMove = true;

/** An iOS web view's user agent: "(" + "i" + a model word up to ";", optionally " U;", " CPU", anything, "Mac OS X". */
const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/;
export const isIOS = IOS_AGENT.test(native().userAgent);

const mainUrl = settings.mainUrl;
export const dataUrl = mainUrl + 'ServiceInterface/';
export const previewUrl = settings.previewUrl;
export const previewUpImgUrl = settings.previewUpImgUrl;
export const webSiteUrl = settings.webSiteUrl;
export const WebpageUrl = webSiteUrl + '/m/widget/page/';
export const SSOUrl = settings.SSOUrl;
export const wechatUrl = settings.wechatUrl;
export const shareServiceUrl = settings.shareServiceUrl;
export const weChatSiteUrl = settings.weChatSiteUrl;
export const invitationSiteUrl = settings.invitationSiteUrl;
export const wifiAuthUrl = settings.wifiAuthUrl;
export const analyticsServer = settings.analyticsServer;
export const analyticsCookieDomain = settings.analyticsCookieDomain;
/** Page views go to `analyticsScheme`://`analyticsServer` under the data-source id. */
export const analyticsScheme = settings.analyticsScheme;
export const analyticsDataSource = settings.analyticsDataSource;

/** True for an http(s) address on one of the organiser's hosts (the only addresses that may carry the token). */
export function isOrganiserAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && settings.organiserHosts.includes(u.host);
  } catch {
    return false;
  }
}

/** True for an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

// Each time config runs it marks that the pages run inside the app.
localStorage.setItem('app', '1');
