// Small building blocks of the device panel: sections, rows, buttons, choices, text inputs.
// Each says what it is to assistive technology: a section is a group named by its title (a
// heading under the page's own), a choice a group of radio buttons, a button that stays on a
// toggle button; every text field has a name.
import React, { useEffect, useId, useReducer, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextProps } from 'react-native';

import type { Subscription } from '../../platform/services';
import { radioKeys } from '../../ui/radio_group';
import type { RadioPlace } from '../../ui/radio_group_types';

/** A heading's level, which the browser reads and React Native's types do not know. */
function headingLevel(level: number): TextProps {
  return { role: 'heading', ...({ 'aria-level': level } as TextProps) };
}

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
  const titleId = useId();
  return (
    <View style={styles.section} role="group" aria-labelledby={titleId}>
      {/* Beneath the app's own title on the tablet, the page's one level-one heading. */}
      <Text style={styles.title} {...headingLevel(2)} nativeID={titleId}>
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

/**
 * A button. With `active` it is a toggle button that stays pressed while `active` holds;
 * `name` is its accessible name where the label alone would not say which one it is.
 */
export function PanelButton({
  label,
  onPress,
  testID,
  active,
  name,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  active?: boolean;
  name?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.button, active && styles.active]}
      testID={testID}
      role="button"
      aria-pressed={active}
      aria-label={name}
    >
      <Text style={[styles.buttonLabel, active && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The "details" of a section: a disclosure button that shows or hides what the section keeps
 * beneath its plain lines (the app's own names, constants and stack traces).
 */
export function PanelDetailsButton({
  open,
  onToggle,
  name,
  testID,
}: {
  open: boolean;
  onToggle: () => void;
  /** Which section's details, for assistive technology. */
  name: string;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onToggle}
      style={[styles.button, styles.details]}
      testID={testID}
      role="button"
      aria-expanded={open}
      aria-label={name}
    >
      <Text style={styles.buttonLabel}>details</Text>
    </Pressable>
  );
}

/** One option of a choice: a radio button, checked while it is the chosen one. */
function PanelOption({
  label,
  place,
  testID,
}: {
  label: string;
  place: RadioPlace;
  testID: string;
}) {
  const checked = place.checked === place.index;
  return (
    <Pressable
      onPress={() => place.choose(place.index)}
      style={[styles.button, checked && styles.active]}
      testID={testID}
      role="radio"
      aria-checked={checked}
      {...radioKeys(place)}
    >
      <Text style={[styles.buttonLabel, checked && styles.activeLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * One of several answers, as a group of radio buttons named `label`; `null` when none is
 * chosen yet. `labelShown` writes the name above the options as well. With `arrowsChoose`
 * false (a choice that starts something) the arrow keys only move the focus among them.
 */
export function PanelChoice<T extends string>({
  label,
  labelShown,
  options,
  value,
  onChange,
  testIDPrefix,
  arrowsChoose,
}: {
  label: string;
  labelShown?: boolean;
  options: { value: T; label: string }[];
  value: T | null;
  onChange: (value: T) => void;
  testIDPrefix: string;
  arrowsChoose?: boolean;
}) {
  const labelId = useId();
  return (
    <>
      {labelShown ? (
        <Text style={styles.label} nativeID={labelId}>
          {label}
        </Text>
      ) : null}
      <View
        style={styles.row}
        role="radiogroup"
        {...(labelShown ? { 'aria-labelledby': labelId } : { 'aria-label': label })}
      >
        {options.map((option, index) => (
          <PanelOption
            key={option.value}
            label={option.label}
            place={{
              index,
              count: options.length,
              checked: options.findIndex((o) => o.value === value),
              choose: (chosen) => {
                const picked = options[chosen];
                if (picked) onChange(picked.value);
              },
              arrowsChoose,
            }}
            testID={`${testIDPrefix}-${option.value}`}
          />
        ))}
      </View>
    </>
  );
}

/**
 * A text field named `label` (its placeholder goes once something is typed); `labelShown`
 * writes the name above it as well.
 */
export function PanelInput({
  label,
  labelShown,
  value,
  onChangeText,
  placeholder,
  testID,
}: {
  label: string;
  labelShown?: boolean;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  testID?: string;
}) {
  const labelId = useId();
  return (
    <>
      {labelShown ? (
        <Text style={styles.label} nativeID={labelId}>
          {label}
        </Text>
      ) : null}
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        {...(labelShown ? { 'aria-labelledby': labelId } : { 'aria-label': label })}
        style={styles.input}
        testID={testID}
      />
    </>
  );
}

const styles = StyleSheet.create({
  section: { borderBottomWidth: 1, borderColor: '#ddd', paddingVertical: 8 },
  title: { fontWeight: '700', fontSize: 14, color: '#263238' },
  // Dark enough for small text on white (5.4:1).
  explanation: { fontSize: 12, color: '#546e7a', marginBottom: 4 },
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
    // The browser's focus ring is near black: two pixels of white keep it apart from a
    // pressed button's dark grey, beside which it would stand out at only 2:1.
    outlineOffset: 2,
  },
  active: { backgroundColor: '#37474f', borderColor: '#37474f' },
  details: { alignSelf: 'flex-start', marginVertical: 2 },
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
