import { useRoute } from '@react-navigation/native';
import { type ReactElement, useRef, useState } from 'react';
import {
  Image,
  type KeyboardTypeOptions,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddBankEvent, addeventBus } from '@/event/addBankEvent';
import { saveCard } from '@/http/api';
import { dismissKeyboardOutside } from '@/platform/keyboard';
import { Toast } from '@/platform/toast';
import { Images } from '@/theme/Images';
import { NavigatorUtils, useNavigatorContext } from '@/utils/NavigatorUtils';
import { isOnStack } from '@/navigation/isOnStack';
import { type PageRoute } from '@/navigation/routes';
import { Colors } from '@/theme/theme';

import { digitsOnly, planSave, readyFlag } from './AddBankPage.form';

/** The result the editor closes with after a save. */
export const SAVED = 'success';

/** The form of one bank card: adds a card, or with `viewType` 1 modifies the card `id`. */
export function AddBankPage(): ReactElement {
  const context = useNavigatorContext();
  const { params } = useRoute<PageRoute<'AddBankPage'>>();
  const insets = useSafeAreaInsets();
  const [cardNo, setCardNo] = useState(params._cardNo ?? '');
  const [bankName, setBankName] = useState(params._bankName ?? '');
  // starts grey in both modes; worked out again after every edit
  const [ready, setReady] = useState<0 | 1>(0);
  // one save at a time: a second tap while one is on its way would add the card twice, and a
  // second success would close the page beneath this one
  const saving = useRef<'idle' | 'sending' | 'saved'>('idle');

  const editCardNo = (text: string) => {
    const value = digitsOnly(text);
    setCardNo(value);
    setReady(readyFlag(value, bankName));
  };
  const editBankName = (value: string) => {
    setBankName(value);
    setReady(readyFlag(cardNo, value));
  };

  const save = () => {
    if (saving.current !== 'idle') return;
    const plan = planSave({ viewType: params.viewType, id: params.id, cardNo, bankName });
    if (plan.kind === 'toast') Toast.show(plan.text);
    if (plan.kind !== 'send') return;
    saving.current = 'sending';
    void saveCard(
      plan,
      () => {
        saving.current = 'saved';
        Toast.show(plan.doneToast);
        // closed meanwhile by the user: the card is saved all the same, but no page is closed
        if (isOnStack(context)) NavigatorUtils.pop(context, SAVED);
        addeventBus.fire(new AddBankEvent(true));
      },
      // a refused card ("银行卡号应为12到19位数字") must not look like a dead button: the
      // gateway's message says why; another tap sends again
      (message) => {
        saving.current = 'idle';
        Toast.show(message);
        // the save may have been done though its answer was lost, or the server may hold the card
        // already ("该银行卡已添加"): both card lists load again, so they show what it holds
        addeventBus.fire(new AddBankEvent(true));
      },
    );
  };

  return (
    <Pressable
      style={[styles.page, { paddingTop: insets.top }]}
      onPress={(e) => dismissKeyboardOutside(e.target)}
      accessible={false}
      testID="add-bank-page"
    >
      <View style={styles.top}>
        <Pressable
          onPress={() => NavigatorUtils.pop(context)}
          role="button"
          aria-label="关闭"
          hitSlop={12}
          style={styles.close}
        >
          <Image source={Images['static/images/Navbar_Close.png']} style={styles.closeIcon} />
        </Pressable>
        <Image source={Images['static/images/bankcard_safe.png']} style={styles.safe} />
      </View>
      <View style={styles.body}>
        <Text style={styles.heading} role="heading">
          添加银行卡
        </Text>
        <Text style={styles.note}>银行卡信息仅用于财务对账</Text>
        <CardField
          label="银行卡号"
          hint="请输入银行卡号"
          value={cardNo}
          onChange={editCardNo}
          keyboardType="number-pad"
          testID="card-no"
        />
        <CardField
          label="开户行"
          hint="请输入开户行"
          value={bankName}
          onChange={editBankName}
          keyboardType="default"
          testID="bank-name"
        />
        <Pressable
          onPress={save}
          role="button"
          testID="save"
          style={[styles.save, ready === 1 ? styles.saveReady : styles.saveIdle]}
        >
          <Text style={[styles.saveText, ready === 1 ? styles.saveTextReady : styles.saveTextIdle]}>
            保存
          </Text>
        </Pressable>
      </View>
    </Pressable>
  );
}

interface CardFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  testID: string;
}

/** A labelled single-line input with an underline and, while it holds text, a clear button. */
function CardField(props: CardFieldProps): ReactElement {
  const { label, hint, value, onChange, keyboardType, testID } = props;
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.inputRow, focused ? styles.lineFocused : styles.line]}>
        <TextInput
          testID={testID}
          style={[styles.input, WEB_INPUT]}
          value={value}
          onChangeText={onChange}
          placeholder={hint}
          placeholderTextColor={PLACEHOLDER}
          keyboardType={keyboardType}
          aria-label={label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // the submit key does nothing: no blur, no save
          submitBehavior="submit"
          onSubmitEditing={() => undefined}
          autoCorrect={false}
          autoCapitalize="none"
        />
        {value !== '' && (
          <Pressable
            onPress={() => onChange('')}
            role="button"
            aria-label={`清除${label}`}
            hitSlop={12}
            style={styles.clear}
          >
            <View style={[styles.crossBar, styles.crossA]} />
            <View style={[styles.crossBar, styles.crossB]} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const PLACEHOLDER = '#BBBBBB';

// the underline shows the focus; the browser's own focus ring would draw a box around the input
const WEB_INPUT =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  top: { height: 120, flexDirection: 'row', justifyContent: 'space-between' },
  close: { marginLeft: 20, marginTop: 16, alignSelf: 'flex-start' },
  closeIcon: { width: 17, height: 17 },
  safe: { width: 80, height: 120 },
  body: { paddingHorizontal: 20 },
  heading: { fontSize: 24, color: Colors.ink },
  note: { fontSize: 13, color: Colors.secondary, marginTop: 10 },
  field: { marginTop: 30 },
  label: { fontSize: 14, color: Colors.ink },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
  line: { borderBottomColor: '#D8D8D8' },
  lineFocused: { borderBottomColor: Colors.ink },
  input: { flex: 1, fontSize: 16, color: Colors.ink, paddingVertical: 10 },
  clear: { width: 12, height: 12, marginLeft: 8 },
  crossBar: {
    position: 'absolute',
    left: -1,
    top: 5.25,
    width: 14,
    height: 1.5,
    borderRadius: 1,
    backgroundColor: Colors.secondary,
  },
  crossA: { transform: [{ rotate: '45deg' }] },
  crossB: { transform: [{ rotate: '-45deg' }] },
  save: {
    alignSelf: 'flex-end',
    marginTop: 40,
    height: 50,
    paddingHorizontal: 44,
    borderRadius: 25,
    justifyContent: 'center',
  },
  saveReady: { backgroundColor: Colors.yellow },
  saveIdle: { backgroundColor: Colors.inactiveButton },
  saveText: { fontSize: 16 },
  saveTextReady: { color: Colors.ink },
  saveTextIdle: { color: Colors.inactiveLabel },
});
