// Every failure a merchant sees, in one place: what happened and what to do, in plain Chinese.
// The technical text behind a failure ("Failed to fetch", a status code, a decode error) goes to
// the log only. Texts the server sends (its `msg`) and the fixed "错误码：…" texts are shown as
// they are and are not listed here.

export const FailureText = {
  /** no connection, DNS failure, connection refused or reset */
  network: '网络连接失败，请检查网络后重试',
  /** no answer in time */
  timeout: '网络连接超时，请稍后重试',
  /** an HTTP 5xx answer, or the server says it is busy */
  server: '服务器繁忙，请稍后再试',
  /** any other HTTP error status */
  request: '请求失败，请稍后重试',
  /** an answer that is not the JSON the app expects, or too large */
  badAnswer: '服务器返回的数据有误，请稍后重试',
  /** a list or summary that could not be loaded */
  loadFailed: '加载失败，请检查网络后重试',
  /** a web page that could not be reached */
  pageLoadFailed: '页面加载失败，请检查网络后重试',
  /** a web page that has not finished loading within the time limit */
  pageTimedOut: '页面加载超时，请稍后重试',
  /** a web page answered with an HTTP error status */
  pageError: '页面暂时无法打开，请稍后再试',
  /** the phone would not keep the session (its key store refused the writes): signed out */
  sessionNotKept: '登录信息保存失败，请重新登录',
  /** the button of every failure view */
  reload: '重新加载',
  /** a page or list still on its way */
  loading: '加载中…',
} as const;

export type FailureKind = keyof typeof FailureText;
