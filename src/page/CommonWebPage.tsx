// The plain web page: one address under the app bar, no channels, no tokens, no events.
import { useRoute } from '@react-navigation/native';
import { type ReactElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { PlatformWebView } from '@/bridge/webView';
import { CommonUI } from '@/utils/CommonUI';
import { Logger } from '@/log/Logger';
import { useNavigatorContext } from '@/utils/NavigatorUtils';
import { type PageRoute } from '@/navigation/routes';
import { Colors } from '@/theme/theme';

/** Names of the web view's state reports in the log. */
export type WebStateKind = 'shouldStart' | 'startLoad' | 'finishLoad';

function logState(kind: WebStateKind): void {
  Logger.log('state.type:', kind);
}

function allowAndLog(): boolean {
  logState('shouldStart');
  return true;
}

export function CommonWebPage(): ReactElement {
  const route = useRoute<PageRoute<'CommonWebPage'>>();
  const { url, title } = route.params;
  const context = useNavigatorContext();
  const [loaded, setLoaded] = useState(false);
  const [closing, setClosing] = useState(false);

  // The web content goes the moment the page starts to close, not when its slide-out ends.
  useEffect(
    () => context.navigation.addListener('beforeRemove', () => setClosing(true)),
    [context.navigation],
  );

  return (
    <View style={styles.page}>
      {CommonUI.getAppBarAllForColor(context, title, true, null, '#FFFFFF')}
      <View style={styles.body}>
        {!loaded && (
          <View style={styles.progress} testID="common-web-progress">
            <ActivityIndicator size="large" color={Colors.ink} />
          </View>
        )}
        {!closing && (
          <PlatformWebView
            initialUrl={url}
            onNavigationRequest={allowAndLog}
            onPageStarted={() => logState('startLoad')}
            onPageFinished={() => {
              logState('finishLoad');
              setLoaded(true);
            }}
            zoomEnabled={false}
            style={loaded ? styles.web : styles.webHidden}
            testID="common-web-view"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  progress: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  web: { flex: 1 },
  // kept laid out while it loads, under the progress indicator
  webHidden: { flex: 1, opacity: 0 },
});
