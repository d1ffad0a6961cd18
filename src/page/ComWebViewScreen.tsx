// The web container as a pushed route, apart from the container itself: a tab page builds the
// container without the navigation library, which only the page stack needs.
import { useRoute } from '@react-navigation/native';
import { type ReactElement } from 'react';

import { type PageRoute } from '@/navigation/routes';

import { ComWebViewPage } from './ComWebViewPage';

/** The web container as a pushed route. */
export function ComWebViewScreen(): ReactElement {
  const route = useRoute<PageRoute<'ComWebViewPage'>>();
  const { news_url, title, type, needBack } = route.params;
  return <ComWebViewPage news_url={news_url} title={title} type={type} needBack={needBack} />;
}
