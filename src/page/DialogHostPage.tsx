import { type RouteProp, useRoute } from '@react-navigation/native';
import { type ReactElement, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useKeepNoticesClear } from '@/platform/noticeState';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { type RootStackParamList } from '@/navigation/routes';

/**
 * The route of a dialog: a transparent modal over the page that opened it, so that popping the
 * top route closes the dialog. A tap outside closes it only when it is dismissible.
 */
export function DialogHostPage(): ReactElement {
  const route = useRoute<RouteProp<RootStackParamList, 'Dialog'>>();
  const context = useNavigatorContext();
  const { dialogKey, dismissible } = route.params;
  const close = useCallback((result?: unknown) => NavigatorUtils.pop(context, result), [context]);
  const render = NavigatorUtils.dialogRenderer(dialogKey);
  // a toast shown meanwhile ("验证码发送成功") must not cover the dialog's message
  const { ref: boxRef, onLayout: onBoxLayout } = useKeepNoticesClear('dialog');
  return (
    <View style={styles.fill} testID="dialog-host">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={dismissible ? () => close() : undefined}
        accessible={false}
      />
      <View style={styles.content} pointerEvents="box-none">
        <View ref={boxRef} onLayout={onBoxLayout} collapsable={false} pointerEvents="box-none">
          {render?.(close)}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  content: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
