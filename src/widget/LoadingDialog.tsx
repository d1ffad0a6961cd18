import { type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme/theme';

/** A spinner over a short text, in a small white box at the centre of the screen. */
export function LoadingDialog(props: { text: string }): ReactElement {
  return (
    <View style={styles.box} role="progressbar" aria-busy aria-label={props.text}>
      <ActivityIndicator size="large" color={Colors.primary} />
      <Text style={styles.text}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 120,
    height: 120,
    borderRadius: 8,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { marginTop: 20, fontSize: 12, color: 'rgba(0,0,0,0.87)' },
});
