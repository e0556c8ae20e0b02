// Small building blocks of the device panel: sections, rows, buttons, choices, text inputs.
import React, { useEffect, useReducer, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Subscription } from '../../platform/services';

/** Re-renders the caller whenever one of the sources notifies. */
export function useUpdates(...sources: { add(listener: () => void): Subscription }[]): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscriptions = sources.map((source) => source.add(bump));
    return () => subscriptions.forEach((s) => s.cancel());
    // The sources are long-lived objects of the simulated tablet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** A section of the panel: its title, one line on what it is for, and its controls. */
export function PanelSection({
  title,
  explanation,
  children,
}: {
  title: string;
  explanation: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.explanation}>{explanation}</Text>
      {children}
    </View>
  );
}

/** A short label above a group of controls. */
export function PanelLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** A line that says something went wrong (a server that is not there, say). */
export function PanelProblem({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.problem} testID={testID}>
      {children}
    </Text>
  );
}

export function PanelRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

export function PanelText({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <Text style={styles.text} testID={testID}>
      {children}
    </Text>
  );
}

export function PanelButton({
  label,
  onPress,
  testID,
  active,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  active?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, active && styles.active]}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: !!active }}
    >
      <Text style={[styles.buttonLabel, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

export function PanelChoice<T extends string>({
  options,
  value,
  onChange,
  testIDPrefix,
}: {
  options: { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  testIDPrefix: string;
}) {
  return (
    <PanelRow>
      {options.map((option) => (
        <PanelButton
          key={option.value}
          label={option.label}
          active={option.value === value}
          onPress={() => onChange(option.value)}
          testID={`${testIDPrefix}-${option.value}`}
        />
      ))}
    </PanelRow>
  );
}

export function PanelInput({
  value,
  onChangeText,
  placeholder,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  testID?: string;
}) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      style={styles.input}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  section: { borderBottomWidth: 1, borderColor: '#ddd', paddingVertical: 8 },
  title: { fontWeight: '700', fontSize: 14, color: '#263238' },
  explanation: { fontSize: 12, color: '#607d8b', marginBottom: 4 },
  label: { fontSize: 12, color: '#37474f', marginTop: 4 },
  problem: { fontSize: 12, color: '#b71c1c' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4, marginVertical: 2 },
  text: { fontSize: 12, color: '#333' },
  button: {
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: '#fafafa',
  },
  active: { backgroundColor: '#37474f', borderColor: '#37474f' },
  buttonLabel: { fontSize: 12, color: '#222' },
  activeLabel: { color: 'white' },
  input: {
    borderWidth: 1,
    borderColor: '#999',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 3,
    fontSize: 12,
    minWidth: 120,
    backgroundColor: 'white',
  },
});
