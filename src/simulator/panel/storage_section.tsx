// Panel: the tablet's external storage (there or not) and the files in it.
import React, { useEffect, useState } from 'react';

import {
  keptPartialOf,
  keptRecordSuffix,
  partialFileSuffix,
} from '../../kiosk_setup/download/kept_partial';

import type { StoredFile } from '../tablet/simulated_file_system';
import { simulatedFolders } from '../tablet/simulated_file_system';
import type { SimulatedTablet } from '../tablet/simulated_tablet';
import {
  PanelChoice,
  PanelDetailsButton,
  PanelProblem,
  PanelSection,
  PanelText,
  useUpdates,
} from './panel_kit';

/** What the next download of an address resumes from: its address and the bytes kept. */
interface Resumable {
  url: string;
  /**
   * Taken from the size of the partial file as listed, not from the record; this is the offset the
   * panel shows.
   */
  keptBytes: number;
  /**
   * Comes from the kept record: 400 bytes kept with a length of 1000 reads "resumes at 400 of 1000
   * bytes".
   */
  length: number;
  partialPath: string;
}

/** A file of the download folder in plain words; its own name is among the details. */
function plainLine(file: StoredFile, resumable: Resumable | null): string {
  const size = `${file.size} bytes`;
  // Compared before the suffixes, because the first match wins: a partial that can be resumed must
  // not read as one still coming in. With no resumable the right side is undefined, which equals
  // no path.
  if (file.path === resumable?.partialPath) return `kept of a broken-off download · ${size}`;
  if (file.name.endsWith(partialFileSuffix)) return `a download's file while it comes in · ${size}`;
  if (file.name.endsWith(keptRecordSuffix)) return `the note of where to resume · ${size}`;
  return `${file.name} · ${size}`;
}

/**
 * Only a partial kept for this exact path counts as resumable in the panel.
 */
const packageFile = `${simulatedFolders.externalStorage}/app-release.apk`;

/**
 * Joins the kept record with the folder's listing, and gives null unless both the record and its
 * partial file are there.
 */
async function resumableIn(tablet: SimulatedTablet, files: StoredFile[]) {
  const kept = await keptPartialOf(tablet.fileSystem, packageFile);
  const partial = files.find((file) => file.path === kept?.partialPath);
  if (!kept || !partial) return null;
  return {
    url: kept.url,
    keptBytes: partial.size,
    length: kept.length,
    partialPath: partial.path,
  };
}

function useExternalFiles(tablet: SimulatedTablet): {
  files: StoredFile[];
  resumable: Resumable | null;
  problem: string;
} {
  // Empty until the first load ends, so the section says "no files" at first.
  const [files, setFiles] = useState<StoredFile[]>([]);
  const [resumable, setResumable] = useState<Resumable | null>(null);
  const [problem, setProblem] = useState('');
  useEffect(() => {
    // Turned false by the cleanup, so a load still under way sets nothing after an unmount or a
    // change of tablet.
    let current = true;
    // Loads overlap when files change quickly: only the latest one is shown.
    let latest = 0;
    const load = () => {
      // If load 1 is still waiting when load 2 starts, latest is 2, and load 1 drops its result
      // because 1 is not 2.
      const number = ++latest;
      tablet.fileSystem
        .listFiles(simulatedFolders.externalStorage)
        .then(async (found) => {
          // Awaited before any state is set, so the list and the resume line change together; the
          // check comes after it because a newer load may start meanwhile.
          const next = await resumableIn(tablet, found);
          if (!current || number !== latest) return;
          setFiles(found);
          setResumable(next);
          // Clears the message of an earlier failed load; a failed load itself leaves the last
          // list in place.
          setProblem('');
        })
        .catch((error: unknown) => current && setProblem(String(error)));
    };
    // The subscription only reports later changes, so the first listing is asked for here.
    load();
    const subscription = tablet.fileSystem.updates.add(load);
    return () => {
      current = false;
      subscription.cancel();
    };
  }, [tablet]);
  return { files, resumable, problem };
}

export function StorageSection({ tablet }: { tablet: SimulatedTablet }) {
  const fileSystem = tablet.fileSystem;
  // The storage choice is read from the file system while drawing, not from state, so its updates
  // must redraw the section.
  useUpdates(fileSystem.updates);
  const { files, resumable, problem } = useExternalFiles(tablet);
  // Stays set when the folder empties and the button goes away, so the details show again once
  // files return.
  const [details, setDetails] = useState(false);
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
          {plainLine(file, resumable)}
        </PanelText>
      ))}
      {files.length > 0 ? (
        <PanelDetailsButton
          open={details}
          onToggle={() => setDetails((open) => !open)}
          name="Details of the files"
          testID="panel-external-details"
        />
      ) : null}
      {details
        ? files.map((file) => (
            <PanelText key={file.name} testID="panel-external-file-name">
              {`${file.name} · ${file.size} bytes`}
            </PanelText>
          ))
        : null}
      {resumable ? (
        <PanelText testID="panel-download-resumes">
          {`The next download of ${resumable.url} resumes at ${resumable.keptBytes} of ` +
            `${resumable.length} bytes`}
        </PanelText>
      ) : null}
      {problem !== '' ? <PanelProblem>{`cannot list the files (${problem})`}</PanelProblem> : null}
    </PanelSection>
  );
}
