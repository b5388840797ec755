/** The page toolkit: every screen's shared functions. */
export * from './runtime';
export * from './widgets';
export * from './dates';
export * from './maths';
export { appAnalytics } from './analytics';
