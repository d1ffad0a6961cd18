// The centred toast and the bottom snack bar, drawn by one host above every route.
import { type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { clearAreas, notices } from './noticeState';
import { type Notice, snackBottom, toastTop, visibleNotices } from './notices';

export { clearAreas, notices, SnackBar, Toast, useKeepNoticesClear } from './noticeState';

/** Until the toast has been laid out: one line of text. */
const TOAST_HEIGHT_GUESS = 40;

const FADE_MS = 150;

/**
 * Draws the toasts and snack bars; mounted once, above every route. It lies over the whole app
 * (dialog routes and web views included) and lets touches through except on a snack bar. Neither
 * hides what must stay readable or reachable: the toast moves off a dialog's box, and the snack
 * bar stands on top of the tab bar.
 */
export function ToastHost(): ReactElement | null {
  const state = useSyncExternalStore(notices.subscribe, notices.getState, notices.getState);
  const areas = useSyncExternalStore(clearAreas.subscribe, clearAreas.getState);
  const { toast, snack } = visibleNotices(state);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [toastHeight, setToastHeight] = useState(TOAST_HEIGHT_GUESS);
  if (toast === null && snack === null) return null;
  const barHeight = snackBottom(window.height, areas);
  return (
    <View style={styles.layer} pointerEvents="box-none" testID="toast-host">
      {toast !== null && (
        <View
          style={[styles.toastRow, { top: toastTop(window.height, toastHeight, areas) }]}
          pointerEvents="none"
        >
          {/* keyed by id: a newer toast starts its own time */}
          <Timed key={toast.id} notice={toast}>
            <View
              style={styles.toast}
              onLayout={(e) => setToastHeight(e.nativeEvent.layout.height)}
            >
              <Text style={styles.toastText}>{toast.text}</Text>
            </View>
          </Timed>
        </View>
      )}
      {snack !== null && (
        <View style={[styles.bottom, { bottom: barHeight }]} pointerEvents="box-none">
          <Timed key={snack.id} notice={snack}>
            {/* on the tab bar, the bar already keeps clear of the system's bottom edge */}
            <View
              style={[styles.snack, { paddingBottom: 14 + (barHeight > 0 ? 0 : insets.bottom) }]}
            >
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
  const [opacity] = useState(() => new Animated.Value(0));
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
  toastRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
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
