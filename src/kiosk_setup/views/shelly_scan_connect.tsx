// The switch scan and connect screen (being built).
import React from 'react';
import { Text } from 'react-native';

import { NestedAppRoot, WizardAppBar, WizardBody } from '../../ui/screen_frame';
import type { ScreenContext } from '../../ui/screen_context';
import { ScreenState, useScreenState } from '../../ui/stateful_screen';
import { GeneralUtils } from '../../utils/general_utils';

export class _ShellyScanConnectState extends ScreenState {
  build(context: ScreenContext) {
    const s = GeneralUtils.scaleMultiplier(context.window);
    return (
      <NestedAppRoot>
        <WizardAppBar
          title="Kiosk Setup - Shelly Switch"
          scale={s}
          background={context.theme.primary}
          backArrow
        />
        <WizardBody scale={s}>
          <Text>Got a Shelly Switch?</Text>
        </WizardBody>
      </NestedAppRoot>
    );
  }
}

export function ShellyScanConnect() {
  return useScreenState(() => new _ShellyScanConnectState());
}
