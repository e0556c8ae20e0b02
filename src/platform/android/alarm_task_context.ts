// What this JavaScript context knows of the alarm library's config map in its process
// (tsbackgroundfetch 4.1.1, BackgroundFetch.java:74): a task is there once this context has
// scheduled it (:188-189), or once it fired here, which needs its config in the map (:264-270).
// The headless task and the app's window share one context per process, so one set serves
// both. Scheduling a task the map holds again finishes a firing of it that is still running
// and restarts its period (:180-186); a window's context therefore schedules again only the
// tasks it does not know to be there.

const inProcessMap = new Set<string>();

export function noteTaskInProcessMap(taskId: string): void {
  inProcessMap.add(taskId);
}

export function noteTaskLeftProcessMap(taskId: string): void {
  inProcessMap.delete(taskId);
}

export function taskInProcessMap(taskId: string): boolean {
  return inProcessMap.has(taskId);
}

/** A new context knows nothing of its process yet (tests). */
export function forgetProcessMap(): void {
  inProcessMap.clear();
}
