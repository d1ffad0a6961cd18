import { StatusBar } from 'expo-status-bar';
import { type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Images } from '@/theme/Images';
import { Colors } from '@/theme/theme';

import { QBTitleBar } from './QBTitleBar';

/** Height of the bar below the status bar. */
export const APP_BAR_HEIGHT = 56;

export interface AppBarProps {
  title: string;
  /** the back button's action; no back button (an empty slot) without it */
  onBack?: () => void;
  /** the control at the right; an empty slot without it */
  action?: ReactElement | null;
  backgroundColor: string;
  /**
   * Whether the bar sits at the top of the screen and so must keep clear of the status bar. The
   * home shell already keeps its tab pages clear of it.
   */
  coversStatusBar: boolean;
  /** a light bar: the status bar's icons are drawn dark while it shows */
  light?: boolean;
}

/** Whether a bar on the route `routeName` must pad the top safe area itself. */
export function barPadsTopInset(routeName: string): boolean {
  return routeName !== '/';
}

/** The app's flat title bar: back button, title, action. */
export function AppBar(props: AppBarProps): ReactElement {
  const { title, onBack, action, backgroundColor, coversStatusBar, light = false } = props;
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { backgroundColor, paddingTop: coversStatusBar ? insets.top : 0 }]}
      role="toolbar"
      testID="app-bar"
    >
      {light && <StatusBar style="dark" />}
      <View style={styles.row}>
        <View style={styles.leading}>
          {onBack !== undefined ? (
            <Pressable
              style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
              onPress={onBack}
              role="button"
              aria-label="返回"
              hitSlop={8}
            >
              <Image source={Images['static/images/Navbar_back.png']} style={styles.backIcon} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.middle}>
          <QBTitleBar title={title} textStyle={styles.title} needRightLocalIcon={false} />
        </View>
        <View style={styles.actions}>{action ?? null}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // no elevation: the bar casts no shadow
  bar: { width: '100%' },
  row: { height: APP_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  backButton: {
    width: 40,
    height: 40,
    padding: 8,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.08)' },
  backIcon: { width: 17, height: 17 },
  middle: { flex: 1, marginHorizontal: 16, height: APP_BAR_HEIGHT, justifyContent: 'center' },
  title: { color: Colors.ink, fontSize: 16, fontWeight: '500' },
  actions: { flexDirection: 'row', alignItems: 'center', height: APP_BAR_HEIGHT },
});
