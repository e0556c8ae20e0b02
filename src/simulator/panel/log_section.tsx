// Panel: the records of the app's named loggers and its uncaught errors.
import React, { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { onLogRecord } from '../../logging/logger';
import { onUncaughtError } from '../../ui/uncaught';
import { PanelSection, PanelText } from './panel_kit';

const keep = 200;

export function LogSection() {
  const [lines, setLines] = useState<string[]>([]);
  useEffect(() => {
    const add = (line: string) => setLines((old) => [...old.slice(-(keep - 1)), line]);
    const stopLog = onLogRecord((r) => add(`${r.level} ${r.loggerName}: ${r.message}`));
    const stopUncaught = onUncaughtError((e) => add(`uncaught: ${String(e)}`));
    return () => {
      stopLog();
      stopUncaught();
    };
  }, []);
  return (
    <PanelSection title="Log">
      <ScrollView style={{ maxHeight: 200 }}>
        {lines.map((line, index) => (
          <PanelText key={index} testID="panel-log-line">
            {line}
          </PanelText>
        ))}
      </ScrollView>
    </PanelSection>
  );
}
