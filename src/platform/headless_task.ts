// Alarms that wake the app without its screens exist only on Android (headless_task.android.ts);
// the browser preview's alarms run in a worker of their own.
export function registerHeadlessTask(): void {}
