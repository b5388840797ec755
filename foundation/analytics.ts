/** Page-view analytics. */
export function appAnalytics(): void {
  // recorded by the analytics client
}
