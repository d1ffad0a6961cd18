// The two buttons of the sign-in pages' button row.
import { type ReactElement, type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Colors } from '@/theme/theme';

/**
 * The stadium-shaped main button: yellow when `active`, grey otherwise. It takes taps in both
 * looks; the page decides what a tap does.
 */
export function MainButton(props: {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
}): ReactElement {
  const { label, active, onPress, testID } = props;
  return (
    <Pressable
      style={({ pressed }) => [
        styles.main,
        active ? styles.mainActive : styles.mainInactive,
        pressed && styles.pressed,
      ]}
      onPress={onPress}
      role="button"
      testID={testID}
    >
      <Text style={[styles.mainLabel, active ? styles.labelActive : styles.labelInactive]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The row under the fields: a text button at the left, the main button at the right. */
export function ButtonRow(props: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  return <View style={[styles.row, props.style]}>{props.children}</View>;
}

/** A flat text button in the secondary text colour. */
export function TextButton(props: { label: string; onPress: () => void }): ReactElement {
  return (
    <Pressable
      style={({ pressed }) => [styles.text, pressed && styles.pressed]}
      onPress={props.onPress}
      role="button"
    >
      <Text style={styles.textLabel}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingLeft: 30,
    paddingTop: 30,
    paddingRight: 30,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  main: {
    minWidth: 88,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainActive: { backgroundColor: Colors.yellow },
  mainInactive: { backgroundColor: Colors.inactiveButton },
  mainLabel: { fontSize: 14, fontWeight: '500' },
  labelActive: { color: Colors.ink },
  labelInactive: { color: Colors.inactiveLabel },
  pressed: { opacity: 0.7 },
  text: { minHeight: 36, paddingHorizontal: 8, justifyContent: 'center' },
  textLabel: { fontSize: 16, color: Colors.secondary },
});
