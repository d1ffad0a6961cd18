import { type ReactElement } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';

export interface QBTitleBarProps {
  title: string;
  textStyle?: StyleProp<TextStyle>;
  /** the icon of the optional right-hand button */
  iconData?: ImageSourcePropType;
  onPressed?: () => void;
  /** shows the right-hand button */
  needRightLocalIcon: boolean;
}

/** A title row: the title on one line (cut with an ellipsis), then an optional icon button. */
export function QBTitleBar(props: QBTitleBarProps): ReactElement {
  const { title, textStyle, iconData, onPressed, needRightLocalIcon } = props;
  return (
    <View style={styles.row}>
      <Text style={[styles.title, textStyle]} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
      {needRightLocalIcon ? (
        <Pressable style={styles.iconButton} onPress={onPressed} role="button">
          {iconData !== undefined && <Image source={iconData} style={styles.icon} />}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  title: { flex: 1 },
  iconButton: { padding: 8, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 19, height: 19 },
});
