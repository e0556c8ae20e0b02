// Presentation helpers shared by the wizard screens.
import type { ScreenContext, WindowSize } from '../ui/screen_context';

export class GeneralUtils {
  private constructor() {}

  /** The size factor: the shorter side of the screen divided by 400 (the width when equal). */
  static scaleMultiplier(size: WindowSize): number {
    const { width, height } = size;
    return width > height ? height / 400 : width / 400;
  }

  /**
   * Shows a notice bar above the caller's page for the given whole seconds. Returns at once;
   * nobody waits for the notice to close.
   */
  static displayFlushBar(context: ScreenContext, message: string, seconds: number): void {
    const microseconds = seconds * 1_000_000;
    context.navigator.showNotice({ message, durationMs: microseconds / 1000 });
  }

  /** Ends the notice bars shown whose message matches, before their time is up. */
  static closeFlushBars(context: ScreenContext, matches: (message: string) => boolean): void {
    context.navigator.closeNotices(matches);
  }
}
