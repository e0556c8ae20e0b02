// The kiosk's service face: on start it sends a first heartbeat, schedules the periodic
// heartbeat alarm and launches the associated app; its one button launches that app again.
// Removing the screen cancels the alarm; a Home that goes only because Android destroyed the
// app's activity, while the app was in the background, keeps it.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';

import { getLogger, stackOf } from '../logging/logger';
import { APIManager } from '../models/api_manager';
import { backgroundCallbackNames } from '../platform/background_callbacks';
import { platform, type LifecycleState, type Subscription } from '../platform/services';
import { appBarTitle, NestedAppRoot } from '../ui/screen_frame';
import type { ScreenContext } from '../ui/screen_context';
import { ScreenState, useScreenState } from '../ui/stateful_screen';
import { unawaited } from '../ui/uncaught';

/** The heartbeat alarm's period, and how far ahead its first run lies. */
const heartbeatPeriodMs = 60000;

export class _HomeState extends ScreenState {
  readonly log = getLogger('_HomeState');
  _alarmManagerInitialised = false;
  readonly heartbeatAlarmId = 185238;
  private _lifecycleState: LifecycleState = 'resumed';
  private _lifecycleObserver: Subscription | null = null;

  initState(): void {
    this._lifecycleObserver = platform.lifecycle.addObserver((state) => {
      this._lifecycleState = state;
    });
    unawaited(this.init());
  }

  /** Starts the three start-up steps; each runs to its first wait before the next begins. */
  async init(): Promise<void> {
    unawaited(APIManager.triggerHeartbeat());
    unawaited(this._startHeartbeatAlarm());
    unawaited(this._startAssociatedApp());
  }

  async _startHeartbeatAlarm(): Promise<void> {
    this.log.info('Starting scheduled heartbeat');
    const initialised = await platform.alarms.initialize();
    this.setState(() => {
      this._alarmManagerInitialised = initialised;
    });
    this.log.info('Alarm manager initialised: ' + String(initialised));
    if (!initialised) return;
    // A screen already removed has sent its cancel; scheduling now would leave the alarm on.
    if (!this.mounted) return;
    await platform.alarms.periodic({
      id: this.heartbeatAlarmId,
      startAt: Date.now() + heartbeatPeriodMs,
      periodMs: heartbeatPeriodMs,
      exact: false,
      wakeup: false,
      allowWhileIdle: false,
      rescheduleOnReboot: false,
      callbackName: backgroundCallbackNames.triggerHeartbeat,
      params: {},
    });
  }

  async _startAssociatedApp(): Promise<void> {
    const manager = APIManager.instance;
    await manager.init();
    const packageName = manager.appState?.associatedAppPackageName;
    try {
      await platform.appLauncher.openApp(packageName, { openStore: false });
    } catch (error) {
      // Other launcher failures stay uncaught; a state without a package name is expected
      // on a kiosk not yet set up, and is only logged.
      if (packageName) throw error;
      this.log.severe(
        'No associated app to open: the state has no package name',
        error,
        stackOf(error),
      );
    }
  }

  /**
   * Android destroys the activity of an app in the background (a swipe in Recents before the
   * process ends, "Don't keep activities"), and React Native then unmounts the whole app
   * while the process and its alarm live on. The user left Home only when its entry left the
   * stack, or when the app goes away while in front.
   */
  private _activityTornDown(): boolean {
    const inBackground = this._lifecycleState === 'paused' || this._lifecycleState === 'detached';
    return inBackground && this.context.navigator.isInStack(this.context.entryKey);
  }

  dispose(): void {
    this._lifecycleObserver?.cancel();
    if (this._activityTornDown()) {
      this.log.info(
        'Keeping heartbeatAlarmId: ' +
          String(this.heartbeatAlarmId) +
          ', the app goes on in the background without its window',
      );
      return;
    }
    this.log.info('Cancelling heartbeatAlarmId: ' + String(this.heartbeatAlarmId));
    unawaited(platform.alarms.cancel(this.heartbeatAlarmId));
  }

  build(_context: ScreenContext) {
    return (
      <NestedAppRoot>
        <Appbar.Header testID="app-bar">{appBarTitle('Hearthline')}</Appbar.Header>
        <View style={styles.body}>
          <Button
            mode="text"
            labelStyle={styles.label}
            onPress={() => unawaited(this._startAssociatedApp())}
            testID="open-associated-app"
          >
            Open Associated App
          </Button>
        </View>
      </NestedAppRoot>
    );
  }
}

export function Home() {
  return useScreenState(() => new _HomeState());
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
