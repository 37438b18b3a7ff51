// The built app keeps working without a network: a service worker serves the precached shell, the
// SQLite engine and the sounds, and, once the export screen has been opened, the files of the word
// sheets (platform/sheet_file_cache.ts). The development server never registers one, so its modules are
// always fresh.

/** Registers the service worker of a built app; a refusal is logged and the app runs online only. */
export function registerOfflineSupport(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  void import('virtual:pwa-register').then(({ registerSW }) => {
    // A new version waits until every window of the old one is closed: a reload mid-session would
    // drop the learner's place in a drill.
    registerSW({
      immediate: true,
      onRegisterError: (error: unknown) => {
        console.log(`[Offline] Service worker registration failed: ${String(error)}`);
      },
    });
  });
}
