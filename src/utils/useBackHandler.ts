import { useEffect, useEffectEvent } from 'react';

import { addSystemBackHandler } from '@/platform/systemBack';

import { useNavigatorContext } from './NavigatorUtils';

/**
 * What a page does with the system back action (Android's back button or gesture, the browser's
 * back button) while it is the page shown:
 * - `refuse`: nothing happens, the page stays;
 * - `confirm`: the page stays and `confirm` runs (it typically asks whether to leave);
 * - `closeFirst`: `closeOpen` closes something open on the page and answers true, and the page
 *   stays; when nothing was open it answers false and the page goes back as usual.
 *
 * Only the system action is handled: a page that closes itself (`NavigatorUtils.pop` with a
 * result) is never held back.
 */
export type BackPolicy =
  | { kind: 'refuse' }
  | { kind: 'confirm'; confirm: () => void }
  | { kind: 'closeFirst'; closeOpen: () => boolean };

/** Applies `policy` to one back action; true when the action was consumed (the page stays). */
export function handleBack(policy: BackPolicy): boolean {
  switch (policy.kind) {
    case 'refuse':
      return true;
    case 'confirm':
      policy.confirm();
      return true;
    case 'closeFirst':
      return policy.closeOpen();
  }
}

/** Installs `policy` for the system back action while the calling page is focused. */
export function useBackHandler(policy: BackPolicy): void {
  // the latest policy, so that a page may pass a new object on every render
  const onBack = useEffectEvent(() => handleBack(policy));
  const { navigation } = useNavigatorContext();
  useEffect(() => {
    let remove: (() => void) | null = null;
    const focus = () => {
      remove ??= addSystemBackHandler(onBack);
    };
    const blur = () => {
      remove?.();
      remove = null;
    };
    const offFocus = navigation.addListener('focus', focus);
    const offBlur = navigation.addListener('blur', blur);
    if (navigation.isFocused()) focus();
    return () => {
      offFocus();
      offBlur();
      blur();
    };
  }, [navigation]);
}
