// A check box followed by its label, as one control: the whole row toggles it, and assistive
// technology meets one check box named by the label, with its checked state. The box is drawn
// here, with the glyphs and colours of the toolkit's Material check box, rather than by the
// toolkit's own: that one is a touchable of its own (a second control inside this one) and, in
// the browser, an image without a name.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple, useTheme } from 'react-native-paper';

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
  const { colors } = useTheme();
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
        <View style={styles.box} aria-hidden>
          <MaterialCommunityIcons
            name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={24}
            color={checked ? colors.primary : colors.onSurfaceVariant}
            allowFontScaling={false}
            testID={testID && `${testID}-box`}
          />
        </View>
        <Text style={labelStyle} testID={testID && `${testID}-label`}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // The toolkit's check box: a 24 glyph in a round 36 target.
  box: { width: 36, height: 36, padding: 6, borderRadius: 18 },
});
