/** The page toolkit: every screen's shared functions. */
export * from './runtime';
export * from './widgets';
export * from './dates';
export { appAnalytics } from './analytics';
