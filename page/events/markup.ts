/**
 * Server markup on the news, on-site service and traffic screens: the app's one
 * sanitizer profile and link catcher (foundation/sanitize).
 */
export { catchLinks, sanitize } from '../../foundation/sanitize';
