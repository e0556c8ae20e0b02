// Panel: the kiosk's state file in the app's documents folder, which the installation puts
// in place from outside the app: the sample one, none, or a text of one's own.
import React, { useCallback, useEffect, useRef, useState } from 'react';

import { PreviewStateFile, stateFileName, type StateFileChoice } from '../state_file';
import {
  PanelButton,
  PanelChoice,
  PanelInput,
  PanelProblem,
  PanelRow,
  PanelSection,
  PanelText,
} from './panel_kit';

/**
 * Shows the state file and changes it through `stateFile`. `refresh` is the one way from the file
 * to the screen: it reads the content and sets the text, this status and the choice together. The
 * choices and buttons go through `change`, which runs one step and then refreshes. The `editing`
 * flag links the two: typing sets it, `change` clears it, and while it is set a refresh leaves the
 * text box alone.
 */
function statusOf(content: string | null, choice: StateFileChoice): string {
  if (content === null) return 'no state file';
  return choice === 'own' ? 'state file saved' : 'sample state file';
}

export function DocumentsSection({ stateFile }: { stateFile: PreviewStateFile }) {
  const [text, setText] = useState('');
  const [status, setStatus] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [choice, setChoice] = useState<StateFileChoice>(stateFile.choice);
  // Typing is kept until it is saved or thrown away: a reload of the file must not undo it.
  const editing = useRef(false);

  // `stateFile.choice` is read after the awaits, so the status and the choice shown go with the
  // content just read, not with the one from before the call.
  const refresh = useCallback(async () => {
    try {
      await stateFile.prepare();
      const content = await stateFile.read();
      // A missing file shows as an empty box. The status and the choice below are updated even
      // while the typed text is kept.
      if (!editing.current) setText(content ?? '');
      setStatus(statusOf(content, stateFile.choice));
      setChoice(stateFile.choice);
    } catch (error) {
      setProblem(`cannot read the state file (${String(error)})`);
    }
  }, [stateFile]);

  useEffect(() => {
    // The first read waits for a timer, so an unmount before it fires cancels it in the cleanup
    // below.
    const first = setTimeout(() => void refresh(), 0);
    // Scenarios change the file too.
    const subscription = stateFile.updates.add(() => void refresh());
    return () => {
      clearTimeout(first);
      subscription.cancel();
    };
  }, [refresh, stateFile]);

  // The flag is cleared before the step, so a refresh that the step itself sets off may already
  // replace the text. "Read it again" passes an empty step: clearing the flag is what lets the
  // file's text back in.
  const change = async (step: () => Promise<void>) => {
    setProblem(null);
    editing.current = false;
    try {
      await step();
    } catch (error) {
      setProblem(`cannot change the state file (${String(error)})`);
    }
    // Runs after a failed step too, so the panel shows what the file really holds. A successful
    // refresh leaves `problem` alone, and the step's message stays visible.
    await refresh();
  };

  // `text` is the one of the current render, fixed before the refresh can replace it.
  const save = () => change(() => stateFile.useOwn(text));
  const choose = (next: StateFileChoice) =>
    change(() =>
      next === 'none'
        ? stateFile.useNone()
        : next === 'own'
          ? stateFile.useOwn(text)
          : stateFile.useSample(),
    );

  return (
    <PanelSection
      title="Kiosk state file"
      explanation="Put in place by the installation: the kiosk's device ID and the app Home opens."
    >
      <PanelText>{stateFileName}</PanelText>
      <PanelChoice<StateFileChoice>
        label="State file"
        options={[
          { value: 'sample', label: 'Sample file' },
          { value: 'none', label: 'No state file' },
          { value: 'own', label: 'The text below' },
        ]}
        value={choice}
        onChange={(next) => void choose(next)}
        testIDPrefix="panel-state"
      />
      <PanelInput
        label="The text of the state file:"
        labelShown
        value={text}
        onChangeText={(typed) => {
          // A ref, not state: a refresh already under way sees the change as soon as its read
          // returns.
          editing.current = true;
          setText(typed);
        }}
        testID="panel-state-input"
      />
      <PanelRow>
        <PanelButton label="Save this text" onPress={() => void save()} testID="panel-state-save" />
        <PanelButton
          label="Read it again"
          onPress={() => void change(async () => {})}
          testID="panel-state-reload"
        />
      </PanelRow>
      <PanelText testID="panel-state-status">{status}</PanelText>
      {problem !== null ? <PanelProblem>{problem}</PanelProblem> : null}
      <PanelText>Restart the app on Home to use a changed file.</PanelText>
    </PanelSection>
  );
}
