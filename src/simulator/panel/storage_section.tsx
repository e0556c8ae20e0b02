// Panel: the tablet's external storage (there or not) and the files in it.
import React, { useEffect, useState } from 'react';

import type { StoredFile } from '../tablet/simulated_file_system';
import { simulatedFolders } from '../tablet/simulated_file_system';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import { PanelChoice, PanelProblem, PanelSection, PanelText, useUpdates } from './panel_kit';

function useExternalFiles(tablet: SimulatedTablet): { files: StoredFile[]; problem: string } {
  const [files, setFiles] = useState<StoredFile[]>([]);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    let current = true;
    const load = () => {
      tablet.fileSystem
        .listFiles(simulatedFolders.externalStorage)
        .then((found) => {
          if (!current) return;
          setFiles(found);
          setProblem('');
        })
        .catch((error: unknown) => current && setProblem(String(error)));
    };
    load();
    const subscription = tablet.fileSystem.updates.add(load);
    return () => {
      current = false;
      subscription.cancel();
    };
  }, [tablet]);
  return { files, problem };
}

export function StorageSection({ tablet }: { tablet: SimulatedTablet }) {
  const fileSystem = tablet.fileSystem;
  useUpdates(fileSystem.updates);
  const { files, problem } = useExternalFiles(tablet);
  return (
    <PanelSection
      title="Tablet storage"
      explanation="Where the download puts the app package; it stays across reloads of this page."
    >
      <PanelChoice<'present' | 'absent'>
        label="External storage"
        options={[
          { value: 'present', label: 'Storage there' },
          { value: 'absent', label: 'No external storage' },
        ]}
        value={fileSystem.hasExternalStorage ? 'present' : 'absent'}
        onChange={(value) => fileSystem.setExternalStorage(value === 'present')}
        testIDPrefix="panel-external-storage"
      />
      <PanelText>{simulatedFolders.externalStorage}</PanelText>
      {files.length === 0 ? <PanelText>no files</PanelText> : null}
      {files.map((file) => (
        <PanelText key={file.name} testID="panel-external-file">
          {`${file.name} · ${file.size} bytes`}
        </PanelText>
      ))}
      {problem !== '' ? <PanelProblem>{`cannot list the files (${problem})`}</PanelProblem> : null}
    </PanelSection>
  );
}
