// The sandbox cashier's sheet: the service and the order of the payment being asked about, and
// the three ways it may end. Mounted once above every route; shows nothing while no payment asks.
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from '@/theme/theme';

import { sandboxCashier, type SandboxCashier } from './sandboxCashier';
import { type CashierChoice } from './sandboxPaySettings';

const CHOICES: ReadonlyArray<{ choice: CashierChoice; label: string }> = [
  { choice: 'success', label: '支付成功' },
  { choice: 'cancel', label: '取消支付' },
  { choice: 'fail', label: '支付失败' },
];

const FAIL_RED = '#E5484D';

export function SandboxCashierHost(props: { cashier?: SandboxCashier }): ReactElement | null {
  const cashier = props.cashier ?? sandboxCashier;
  const request = useSyncExternalStore(cashier.subscribe, cashier.current, cashier.current);
  const insets = useSafeAreaInsets();
  const id = request?.id;

  // the system back action leaves the cashier as a person leaves a real one: payment cancelled
  useEffect(() => {
    if (id === undefined) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      cashier.answer(id, 'cancel');
      return true;
    });
    return () => sub.remove();
  }, [cashier, id]);

  if (request === null) return null;
  return (
    <View style={styles.layer} testID="sandbox-cashier">
      <View style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]} role="dialog">
        <Text style={styles.caption}>沙箱收银台 · 不会真实扣款</Text>
        <Text style={styles.service}>{request.service}</Text>
        {request.lines.map((line) => (
          <View key={line.label} style={styles.line}>
            <Text style={styles.label}>{line.label}</Text>
            <Text style={styles.value} numberOfLines={1} ellipsizeMode="middle">
              {line.value === '' ? '—' : line.value}
            </Text>
          </View>
        ))}
        <View style={styles.buttons}>
          {CHOICES.map(({ choice, label }) => (
            <Pressable
              key={choice}
              role="button"
              accessibilityLabel={label}
              onPress={() => cashier.answer(request.id, choice)}
              style={({ pressed }) => [
                styles.button,
                choice === 'success' && styles.success,
                choice === 'cancel' && styles.cancel,
                choice === 'fail' && styles.fail,
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  choice === 'cancel' && styles.cancelText,
                  choice === 'fail' && styles.failText,
                ]}
              >
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // above the routes and their web views, beneath the toasts
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 9000,
    elevation: 9000,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 18,
  },
  caption: { fontSize: 12, color: Colors.inactiveLabel, textAlign: 'center' },
  service: {
    fontSize: 20,
    fontWeight: '600',
    color: Colors.ink,
    textAlign: 'center',
    marginTop: 6,
    marginBottom: 14,
  },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6 },
  label: { fontSize: 14, color: Colors.secondary, marginRight: 16 },
  value: { flexShrink: 1, fontSize: 14, color: Colors.ink },
  buttons: { marginTop: 18, gap: 10 },
  button: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  success: { backgroundColor: Colors.yellow },
  cancel: { backgroundColor: Colors.inactiveButton },
  fail: { borderWidth: 1, borderColor: FAIL_RED, backgroundColor: Colors.white },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 16, color: Colors.ink },
  cancelText: { color: Colors.secondary },
  failText: { color: FAIL_RED },
});
