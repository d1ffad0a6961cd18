// What the web container shows over its web view, decided from the view's load reports: that
// the page is on its way, that it failed (with "重新加载"), or the page itself.
import { type WebPageFailure } from '@/bridge/webViewTypes';
import { FailureText } from '@/theme/failureTexts';

export interface WebLoadState {
  phase: 'loading' | 'shown' | 'failed';
  /** the failure of the current load, while `phase` is failed */
  failure: WebPageFailure | null;
  /** a page has been shown since the container opened */
  shownOnce: boolean;
  /** the current load hides the web view (nothing worth seeing is there yet) */
  cover: boolean;
  /** counts the loads started: a time limit belongs to the load it was set for */
  load: number;
  /** the address the current load asked for, where the view told it */
  url: string;
  /** the current load failed by taking longer than the time limit */
  timedOut: boolean;
}

export const FIRST_LOAD: WebLoadState = {
  phase: 'loading',
  failure: null,
  shownOnce: false,
  cover: true,
  load: 0,
  url: '',
  timedOut: false,
};

export type WebLoadEvent =
  | { type: 'started'; url?: string }
  | { type: 'finished' }
  | { type: 'failed'; failure: WebPageFailure }
  /** the time limit of load number `load` has passed */
  | { type: 'timedOut'; load: number };

export function webLoadReducer(state: WebLoadState, event: WebLoadEvent): WebLoadState {
  switch (event.type) {
    case 'started':
      // a reload of a page shown keeps it in sight; after a failure or before any page the view
      // holds nothing worth seeing (or the browser's error page)
      return {
        phase: 'loading',
        failure: null,
        shownOnce: state.shownOnce,
        cover: state.phase === 'failed' || !state.shownOnce,
        load: state.load + 1,
        url: event.url ?? '',
        timedOut: false,
      };
    case 'finished':
      // the server's error page finishes loading after its error status was reported; a page
      // that comes after its time limit is shown all the same
      if (state.phase === 'failed' && !state.timedOut) return state;
      return { ...state, phase: 'shown', failure: null, shownOnce: true, cover: false };
    case 'failed':
      return { ...state, phase: 'failed', failure: event.failure, cover: false, timedOut: false };
    case 'timedOut':
      if (state.phase !== 'loading' || event.load !== state.load) return state;
      return {
        ...state,
        phase: 'failed',
        failure: { kind: 'network', url: state.url },
        cover: false,
        timedOut: true,
      };
  }
}

export type WebLoadView =
  | { kind: 'page' }
  /** the page shown stays in sight, with a small loading sign above it */
  | { kind: 'loadingBar' }
  | { kind: 'loadingCover' }
  | { kind: 'failed'; text: string };

export function webLoadView(state: WebLoadState): WebLoadView {
  if (state.phase === 'failed') {
    if (state.timedOut) return { kind: 'failed', text: FailureText.pageTimedOut };
    const http = state.failure?.kind === 'http';
    return { kind: 'failed', text: http ? FailureText.pageError : FailureText.pageLoadFailed };
  }
  if (state.phase === 'loading') return { kind: state.cover ? 'loadingCover' : 'loadingBar' };
  return { kind: 'page' };
}

/**
 * Whether the container loads again when the network comes back. A failed page does. A tab
 * page does in any case: its H5 page's own requests may have failed while the network was gone
 * ("Failed to fetch" inside the page), which the container cannot see, and a tab page reloads on
 * every tap anyway. A pushed page that loaded keeps its state (a form, a payment under way).
 */
export function reloadsOnReturn(state: WebLoadState, isTab: boolean): boolean {
  return state.phase === 'failed' || isTab;
}
