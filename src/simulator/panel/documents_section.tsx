// Panel: the kiosk's state file in the app's documents folder, which the installation puts in
// place from outside the app. Edits go straight to the tablet's file system.
import React, { useCallback, useEffect, useState } from 'react';

import type { SimulatedFileSystem } from '../../platform/simulated/simulated_file_system';
import type { SimulatedTablet } from '../../platform/simulated/simulated_tablet';
import { PanelButton, PanelInput, PanelRow, PanelSection, PanelText } from './panel_kit';

const directoryName = 'peristent_state';
const fileName = 'persistent_state.json';

export const exampleState = JSON.stringify({
  customDeviceID: 'kiosk-0001',
  associatedAppPackageName: 'com.example.kiosk',
});

async function statePaths(fs: SimulatedFileSystem): Promise<{ directory: string; file: string }> {
  const directory = `${await fs.documentsDirectory()}/${directoryName}`;
  return { directory, file: `${directory}/${fileName}` };
}

export function DocumentsSection({ tablet }: { tablet: SimulatedTablet }) {
  const fs = tablet.fileSystem;
  const [text, setText] = useState(exampleState);
  const [status, setStatus] = useState('');

  const run = useCallback(async (step: () => Promise<string>, failure: string) => {
    try {
      setStatus(await step());
    } catch (error) {
      setStatus(`${failure} (${String(error)})`);
    }
  }, []);

  const load = useCallback(
    () =>
      run(async () => {
        const { file } = await statePaths(fs);
        if (!(await fs.fileExists(file))) return 'no state file';
        setText(await fs.readAsString(file));
        return 'state file present';
      }, 'cannot read the state file'),
    [fs, run],
  );

  useEffect(() => {
    const first = setTimeout(() => void load(), 0);
    return () => clearTimeout(first);
  }, [load]);

  const save = () =>
    run(async () => {
      const { directory, file } = await statePaths(fs);
      if (!(await fs.directoryExists(directory))) await fs.createDirectory(directory);
      await fs.writeFile(file, text);
      return 'state file saved';
    }, 'cannot save the state file');

  const remove = () =>
    run(async () => {
      const { file } = await statePaths(fs);
      if (await fs.fileExists(file)) await fs.deleteFile(file);
      return 'no state file';
    }, 'cannot delete the state file');

  return (
    <PanelSection title="Documents">
      <PanelText>{`${directoryName}/${fileName}`}</PanelText>
      <PanelInput value={text} onChangeText={setText} testID="panel-state-input" />
      <PanelRow>
        <PanelButton label="Save" onPress={() => void save()} testID="panel-state-save" />
        <PanelButton label="Delete" onPress={() => void remove()} testID="panel-state-delete" />
        <PanelButton label="Reload" onPress={() => void load()} testID="panel-state-reload" />
      </PanelRow>
      <PanelText testID="panel-state-status">{status}</PanelText>
    </PanelSection>
  );
}
