// Settings of the sandbox payment bridges, fixed when the bundle is built (Expo inlines each
// `process.env.EXPO_PUBLIC_*` read by its full name):
//   EXPO_PUBLIC_PAY_SANDBOX_WECHAT=missing   WeChat counts as not installed ("请安装微信")
//   EXPO_PUBLIC_PAY_SANDBOX_ANSWER=success|cancel|fail
//                                            the cashier answers at once, without its sheet
// Both are ignored by a build whose bridges are the real SDKs or unavailable. In the web build
// the page address may set them too (?pay_sandbox_wechat=missing, ?pay_sandbox_answer=fail), so
// one build can try every path against the sandbox; the address wins over the build variable.
import { Platform } from 'react-native';

/** What the person at the sandbox cashier chose. */
export type CashierChoice = 'success' | 'cancel' | 'fail';

export interface SandboxPaySettings {
  weChatInstalled: boolean;
  /** the answer given at once, or null to ask through the sheet */
  autoAnswer: CashierChoice | null;
}

export interface SandboxPayInput {
  EXPO_PUBLIC_PAY_SANDBOX_WECHAT?: string;
  EXPO_PUBLIC_PAY_SANDBOX_ANSWER?: string;
}

const CHOICES: readonly string[] = ['success', 'cancel', 'fail'];

export function resolveSandboxPaySettings(env: SandboxPayInput): SandboxPaySettings {
  const wechat = (env.EXPO_PUBLIC_PAY_SANDBOX_WECHAT ?? '').trim().toLowerCase();
  const answer = (env.EXPO_PUBLIC_PAY_SANDBOX_ANSWER ?? '').trim().toLowerCase();
  return {
    weChatInstalled: wechat !== 'missing',
    autoAnswer: CHOICES.includes(answer) ? (answer as CashierChoice) : null,
  };
}

/** The settings the web page's address gives (query parameters), for the web build only. */
export function addressOverrides(search: string): SandboxPayInput {
  const query = new URLSearchParams(search);
  const out: SandboxPayInput = {};
  const wechat = query.get('pay_sandbox_wechat');
  const answer = query.get('pay_sandbox_answer');
  if (wechat !== null) out.EXPO_PUBLIC_PAY_SANDBOX_WECHAT = wechat;
  if (answer !== null) out.EXPO_PUBLIC_PAY_SANDBOX_ANSWER = answer;
  return out;
}

function pageSearch(): string {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return '';
  return window.location?.search ?? '';
}

export const sandboxPaySettings: SandboxPaySettings = resolveSandboxPaySettings({
  EXPO_PUBLIC_PAY_SANDBOX_WECHAT: process.env.EXPO_PUBLIC_PAY_SANDBOX_WECHAT,
  EXPO_PUBLIC_PAY_SANDBOX_ANSWER: process.env.EXPO_PUBLIC_PAY_SANDBOX_ANSWER,
  ...addressOverrides(pageSearch()),
});
