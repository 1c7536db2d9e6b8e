// The browser refuses orientation locks outside full screen, and has no status bar.
export async function lockPortrait(): Promise<void> {}

export function setLightStatusBar(): void {}
