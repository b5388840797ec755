/** The home page's native-ready hook (start-up sequence). */
export function homeNativeReady(): void {
  // filled in by the start-up work
}
