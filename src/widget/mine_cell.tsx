import { type ReactElement, useState } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Images } from '@/theme/Images';

export interface MineCellProps {
  title: string;
  rightTitle?: string;
  /** colour of both texts when not pressed (default #121917) */
  titleColor?: string;
  /** colour of both texts while pressed (default #888888) */
  pressedColor?: string;
  /** trailing image; the arrow my_jiantou.png when absent */
  icon?: ImageSourcePropType;
  /** size of `icon` (the assets are drawn at 3x, so they carry no logical size); 19 when absent */
  iconSize?: number;
  onPressed?: () => void;
  testID?: string;
}

const DEFAULT_TITLE_COLOR = '#121917';
const DEFAULT_PRESSED_COLOR = '#888888';
const ARROW_SIZE = 10;
const DEFAULT_ICON_SIZE = 19;

/** The trailing image: the owner's icon, or the arrow. */
export function getIcon2(icon: ImageSourcePropType | undefined): ImageSourcePropType {
  return icon ?? Images['static/images/my_jiantou.png'];
}

/**
 * A full-width menu row: title at the left, an optional text and the trailing image at the
 * right, and a divider under it. Both texts take `pressedColor` while the row is pressed.
 */
export function MineCell(props: MineCellProps): ReactElement {
  const {
    title,
    rightTitle = '',
    titleColor = DEFAULT_TITLE_COLOR,
    pressedColor = DEFAULT_PRESSED_COLOR,
    icon,
    iconSize = DEFAULT_ICON_SIZE,
    onPressed,
    testID,
  } = props;
  const size = icon === undefined ? ARROW_SIZE : iconSize;
  // up on tap-down, down on tap-up or cancel (Pressable reports both as pressOut)
  const [pressed, setPressed] = useState(false);
  const color = pressed ? pressedColor : titleColor;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-label={rightTitle === '' ? title : `${title} ${rightTitle}`}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={() => onPressed?.()}
      android_ripple={{ color: RIPPLE }}
      // Android draws its ripple; elsewhere a light highlight stands in for it
      style={[styles.strip, pressed && Platform.OS !== 'android' ? styles.highlight : null]}
    >
      <View style={styles.row}>
        <Text style={[styles.text, { color }]} selectable={false}>
          {title}
        </Text>
        <View style={styles.gap} />
        <Text style={[styles.text, { color }]} selectable={false}>
          {rightTitle}
        </Text>
        <Image
          testID={testID === undefined ? undefined : `${testID}-icon`}
          source={getIcon2(icon)}
          style={{ width: size, height: size }}
        />
      </View>
      <View style={styles.divider} />
    </Pressable>
  );
}

const RIPPLE = 'rgba(0,0,0,0.12)';

const styles = StyleSheet.create({
  strip: { backgroundColor: '#FFFFFF' },
  highlight: { backgroundColor: '#F5F5F5' },
  row: {
    height: 60,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { fontSize: 14 },
  gap: { flex: 1 },
  // a border, not a filled box: browsers drop a half-pixel box that falls between device pixels
  divider: { marginHorizontal: 20, borderBottomWidth: 0.5, borderBottomColor: '#EEEEEE' },
});
