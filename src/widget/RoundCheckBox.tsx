// The small round check box of the privacy agreement.
import { type ReactElement, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme/theme';

export interface RoundCheckBoxProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** what a screen reader says for it (the box has no text of its own) */
  label?: string;
}

const ICON = 15;
// the round icons fill 20 of their 24 units
const CIRCLE = (ICON * 20) / 24;
const RING = '#9E9E9E';

/**
 * Keeps its value itself and flips it on each tap, telling `onChanged` the new value. An owner
 * that renders it with a different `value` sets it to that.
 */
export function RoundCheckBox(props: RoundCheckBoxProps): ReactElement {
  const { onChanged } = props;
  const [value, setValue] = useState(props.value);
  const [given, setGiven] = useState(props.value);
  if (props.value !== given) {
    setGiven(props.value);
    setValue(props.value);
  }
  const onPress = () => {
    const next = !value;
    setValue(next);
    onChanged(next);
  };
  return (
    <View style={styles.centre}>
      <Pressable
        style={styles.tapArea}
        onPress={onPress}
        role="checkbox"
        aria-checked={value}
        aria-label={props.label}
        hitSlop={4}
      >
        <View style={styles.icon}>
          {value ? (
            <View style={[styles.circle, styles.checked]}>
              <View style={styles.tick} />
            </View>
          ) : (
            <View style={[styles.circle, styles.ring]} />
          )}
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  tapArea: { padding: 10 },
  icon: { width: ICON, height: ICON, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: Colors.yellow },
  ring: { borderWidth: (ICON * 2) / 24, borderColor: RING },
  // a check mark: two sides of a small box, turned
  tick: {
    width: CIRCLE * 0.3,
    height: CIRCLE * 0.55,
    marginTop: -CIRCLE * 0.1,
    borderRightWidth: 1.5,
    borderBottomWidth: 1.5,
    borderColor: Colors.white,
    transform: [{ rotate: '45deg' }],
  },
});
