/** Locks the screen to portrait where the browser allows it (installed apps, full screen). */
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation.lock?.('portrait-primary');
  } catch {
    // a normal browser tab may not lock; the layout is portrait by design anyway
  }
}
