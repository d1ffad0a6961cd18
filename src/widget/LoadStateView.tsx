// What stands in place of content that is still on its way or could not be loaded: a spinner
// with "加载中…", or the failure text with a "重新加载" button.
import { type ReactElement } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { FailureText } from '@/theme/failureTexts';
import { Colors } from '@/theme/theme';

export function LoadingView(props: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  return (
    <View
      style={[styles.box, props.style]}
      role="progressbar"
      aria-busy
      aria-label={FailureText.loading}
      testID={props.testID}
    >
      <ActivityIndicator size="small" color={Colors.secondary} />
      <Text style={styles.loadingText}>{FailureText.loading}</Text>
    </View>
  );
}

export function LoadFailedView(props: {
  /** what happened and what to do; the list's own text unless given */
  text?: string;
  onReload: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <Text style={styles.failedText} role="alert">
        {props.text ?? FailureText.loadFailed}
      </Text>
      <Pressable
        onPress={props.onReload}
        role="button"
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{FailureText.reload}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  loadingText: { marginTop: 10, fontSize: 14, color: Colors.secondary },
  failedText: { fontSize: 15, color: Colors.ink, textAlign: 'center', lineHeight: 22 },
  button: {
    marginTop: 16,
    height: 40,
    paddingHorizontal: 28,
    borderRadius: 20,
    backgroundColor: Colors.yellow,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, color: Colors.ink },
});
