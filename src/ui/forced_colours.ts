// Forced colours (the browser's high-contrast themes) replace every colour of a page with a
// few of the system's. Android has no such mode: nothing is needed there (see the .web file).
export function installForcedColourStyles(): void {}
