// Pinch zoom off in the phone's web view on iOS. react-native-webview's zoom props
// (setBuiltInZoomControls, scalesPageToFit) act on Android only; WKWebView zooms as far as the
// page's viewport allows, and honours `maximum-scale` and `user-scalable` (its
// ignoresViewportScaleLimits is off). So the page's viewport is rewritten: its other entries stay,
// the scale is fixed at 1. A page without a viewport gets the usual mobile one.

/**
 * The script, run before the page's own (there is no head yet: it waits for the document) and
 * again after every load, when a page may have written its viewport anew.
 */
export const VIEWPORT_LOCK_SCRIPT = `(function () {
  var FIXED = { 'maximum-scale': '1', 'minimum-scale': '1', 'user-scalable': 'no' };
  function locked(content) {
    var entries = [];
    var seen = {};
    String(content || 'width=device-width, initial-scale=1').split(/[,;]/).forEach(function (part) {
      var eq = part.indexOf('=');
      var key = (eq < 0 ? part : part.slice(0, eq)).trim().toLowerCase();
      if (!key) return;
      var value = eq < 0 ? '' : part.slice(eq + 1).trim();
      if (Object.prototype.hasOwnProperty.call(FIXED, key)) value = FIXED[key];
      if (key === 'initial-scale') value = '1';
      seen[key] = true;
      entries.push(key + '=' + value);
    });
    Object.keys(FIXED).forEach(function (key) {
      if (!seen[key]) entries.push(key + '=' + FIXED[key]);
    });
    return entries.join(', ');
  }
  function lock() {
    var head = document.head;
    if (!head) return false;
    var metas = document.querySelectorAll('meta[name="viewport"]');
    if (metas.length === 0) {
      var meta = document.createElement('meta');
      meta.setAttribute('name', 'viewport');
      meta.setAttribute('content', locked(''));
      head.appendChild(meta);
    }
    for (var i = 0; i < metas.length; i++) {
      metas[i].setAttribute('content', locked(metas[i].getAttribute('content')));
    }
    return true;
  }
  if (!lock() || document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', lock);
  }
})();
true;`;

/** The scripts to inject: `script` (may be absent) with the viewport lock when zoom is locked. */
export function withViewportLock(
  script: string | undefined,
  lockZoom: boolean,
): string | undefined {
  if (!lockZoom) return script;
  return script === undefined ? VIEWPORT_LOCK_SCRIPT : `${VIEWPORT_LOCK_SCRIPT}\n${script}`;
}
