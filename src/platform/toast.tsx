// The centred toast and the bottom snack bar, drawn by one host above every route.
import { type ReactElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Notice, NoticeCenter, visibleNotices } from './notices';

/** The app's one notice store (exported for tests). */
export const notices = new NoticeCenter();

const FADE_MS = 150;

/** A short text in the centre of the screen, for about two seconds. */
export const Toast = {
  show(text: string): void {
    notices.show('toast', text);
  },
};

/** A text in a bar at the bottom of the screen, for four seconds. */
export const SnackBar = {
  show(text: string): void {
    notices.show('snack', text);
  },
};

/**
 * Draws the toasts and snack bars; mounted once, above every route. It lies over the whole app
 * (dialog routes and web views included) and lets touches through except on a snack bar.
 */
export function ToastHost(): ReactElement | null {
  const state = useSyncExternalStore(notices.subscribe, notices.getState, notices.getState);
  const { toast, snack } = visibleNotices(state);
  const insets = useSafeAreaInsets();
  if (toast === null && snack === null) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="toast-host">
      {toast !== null && (
        <View style={styles.centre} pointerEvents="none">
          {/* keyed by id: a newer toast starts its own time */}
          <Timed key={toast.id} notice={toast}>
            <View style={styles.toast}>
              <Text style={styles.toastText}>{toast.text}</Text>
            </View>
          </Timed>
        </View>
      )}
      {snack !== null && (
        <View style={styles.bottom} pointerEvents="box-none">
          <Timed key={snack.id} notice={snack}>
            <View style={[styles.snack, { paddingBottom: 14 + insets.bottom }]}>
              <Text style={styles.snackText}>{snack.text}</Text>
            </View>
          </Timed>
        </View>
      )}
    </View>
  );
}

/** Fades its notice in, and out again once the notice's time is up; then expires it. */
function Timed(props: { notice: Notice; children: ReactElement }): ReactElement {
  const { notice } = props;
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
    const fadeOut = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: false }).start();
    }, notice.durationMs);
    const expire = setTimeout(() => notices.expire(notice.id), notice.durationMs + FADE_MS);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(expire);
    };
  }, [notice, opacity]);
  return (
    <Animated.View style={{ opacity }} role="alert" aria-live="polite">
      {props.children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // above the stack of routes, whatever they hold (an iframe on web, a native web view)
  layer: { ...StyleSheet.absoluteFill, zIndex: 10000, elevation: 10000 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toast: {
    maxWidth: 300,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.78)',
  },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  snack: { backgroundColor: '#323232', paddingHorizontal: 16, paddingTop: 14 },
  snackText: { color: '#FFFFFF', fontSize: 14 },
});
