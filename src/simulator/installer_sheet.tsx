// The simulated package installer's sheet, drawn over the app as Android's installer would:
// which package, its size and SHA-256, and Install / Cancel; after Install, that it is
// installed. The back key closes it too. It is a modal dialog named by its question (see
// sheet_focus for the keyboard).
import React, { useId, useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewProps } from 'react-native';

import type { InstallSheet as Sheet } from './tablet/simulated_package_installer';
import { useSheetFocus } from './sheet_focus';

/**
 * The part after the last slash: "/a/b.apk" gives "b.apk". Without a slash lastIndexOf gives -1,
 * so the slice starts at 0 and keeps the whole text.
 */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function SheetButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} style={styles.button} testID={testID} accessibilityRole="button">
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no state of its own: the stage comes in with the sheet, so pressing Install changes
 * nothing here until the owner passes a sheet with another stage. Cancel and Done both end in
 * onClose, as there is nothing to undo from this side.
 */
export function InstallerSheet({
  sheet,
  onInstall,
  onClose,
}: {
  sheet: Sheet;
  onInstall: () => void;
  onClose: () => void;
}) {
  const { entry, stage } = sheet;
  const backdrop = useRef<View | null>(null);
  // Generated ids stay unique on the page, so the dialog's label and description cannot point at
  // another element.
  const titleId = useId();
  const detailsId = useId();
  useSheetFocus(backdrop, onClose);
  // The added type lets the literal carry aria-describedby next to the View props. Both ids must
  // also be set as nativeID below, which the browser gets as the element's id; a reader then
  // announces the question as the dialog's name and the package lines as its description.
  const dialog: ViewProps & { 'aria-describedby': string } = {
    role: 'dialog',
    'aria-modal': true,
    'aria-labelledby': titleId,
    'aria-describedby': detailsId,
  };
  // Any stage other than 'asking' counts as installed, for the title and the buttons alike.
  // Missing values still leave a line: no size reads "0 bytes", no digest leaves the bare
  // "SHA-256" label, and no signer says so in words. The fixed en-US locale groups digits the same
  // in every browser, as in "1,234,567 bytes".
  return (
    <View ref={backdrop} style={styles.backdrop} testID="installer-sheet">
      <View style={styles.card} {...dialog}>
        <Text style={styles.caption}>Package installer</Text>
        <Text style={styles.title} nativeID={titleId} testID="installer-sheet-title">
          {stage === 'asking' ? 'Do you want to install this app?' : 'App installed.'}
        </Text>
        <View nativeID={detailsId} style={styles.details}>
          <Text style={styles.line} testID="installer-sheet-package">
            {fileName(entry.path)}
          </Text>
          <Text style={styles.detail} testID="installer-sheet-size">
            {`${(entry.size ?? 0).toLocaleString('en-US')} bytes`}
          </Text>
          <Text style={styles.detail} testID="installer-sheet-sha256">
            {`SHA-256 ${entry.sha256 ?? ''}`}
          </Text>
          <Text style={styles.detail} testID="installer-sheet-signer">
            {`Signer SHA-256 ${entry.signerSha256 ?? 'none (not signed with v2/v3)'}`}
          </Text>
        </View>
        <View style={styles.buttons}>
          {stage === 'asking' ? (
            <>
              <SheetButton label="Cancel" onPress={onClose} testID="installer-cancel" />
              <SheetButton label="Install" onPress={onInstall} testID="installer-install" />
            </>
          ) : (
            <SheetButton label="Done" onPress={onClose} testID="installer-done" />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop covers its positioned parent through the four zero edges and pushes the card to the
 * bottom, which is why only the card's top corners are rounded.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'flex-end',
  },
  card: {
    backgroundColor: '#fafafa',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 24,
    gap: 6,
  },
  // Spaced as the card's other lines.
  details: { gap: 6 },
  caption: { fontSize: 14, color: '#546e7a' },
  title: { fontSize: 22, color: '#212121', marginBottom: 8 },
  line: { fontSize: 18, color: '#212121' },
  detail: { fontSize: 13, color: '#455a64', fontFamily: 'monospace' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 20 },
  // Dark enough on the card for 16-point text (5.5:1).
  buttonLabel: { fontSize: 16, color: '#1565c0', fontWeight: '600' },
});
