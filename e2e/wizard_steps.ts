// Steps through the wizard's screens that several e2e files share.
import { expect, type Tablet } from './fixtures';

/**
 * Waits for the switch scan to end: its switches listed, or none found. The list arriving
 * moves the scan screen's buttons (its content is centred), so a tap made meanwhile can land
 * beside the button it aimed at.
 */
export async function scanSettled(tablet: Tablet): Promise<void> {
  await expect(tablet.byTestId('shelly-status')).toHaveText(
    /^(Select Shelly Switch|No Shelly Switch found)$/,
  );
}
