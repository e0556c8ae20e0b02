// A check box followed by its label, as one control: the whole row toggles it, and assistive
// technology meets one check box named by the label, with its checked state. The toolkit's
// Material check box inside only draws the state, hidden from assistive technology and out of
// the Tab order (its icon would otherwise be an image without a name).
import React from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Checkbox, TouchableRipple } from 'react-native-paper';

import { pressedBySpace } from './space_press';

export interface CheckBoxRowProps {
  checked: boolean;
  onToggle: () => void;
  label: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function CheckBoxRow({
  checked,
  onToggle,
  label,
  labelStyle,
  style,
  testID,
}: CheckBoxRowProps) {
  return (
    <TouchableRipple
      onPress={onToggle}
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      {...pressedBySpace(onToggle)}
      style={style}
      testID={testID}
    >
      <View style={styles.row}>
        {/* The Material check box that Checkbox picks on Android and the web. */}
        <Checkbox.Android
          status={checked ? 'checked' : 'unchecked'}
          aria-hidden
          tabIndex={-1}
          pointerEvents="none"
          testID={testID && `${testID}-box`}
        />
        <Text style={labelStyle} testID={testID && `${testID}-label`}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
