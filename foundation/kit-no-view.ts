/**
 * Stands in for the UI kit's view class (tools/vite/kit.ts puts it in its place): the kit's link handling imports
 * it only to tell a view apart, and this app has no views. The real one brings the kit's whole router with it.
 */
export default class NoView {}
