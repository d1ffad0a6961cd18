// PLACEHOLDER (being built): the web container.
import { useRoute } from '@react-navigation/native';
import { type ReactElement } from 'react';
import { Text } from 'react-native';

import { type ComWebViewParams, type PageRoute } from '@/utils/routes';

/** The web container: a tab page (with `type`) or a pushed page. */
export function ComWebViewPage(props: ComWebViewParams): ReactElement {
  return <Text>{props.title}</Text>;
}

/** The web container as a pushed route. */
export function ComWebViewScreen(): ReactElement {
  const route = useRoute<PageRoute<'ComWebViewPage'>>();
  return <ComWebViewPage {...route.params} />;
}
