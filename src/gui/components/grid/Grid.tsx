import { lazyComponent } from '../../utils/lazyComponent';
import type { GridProps } from './GridProps';

// The grid is most of the pages' code: it loads with the first table drawn, not with the page.
const GridView = lazyComponent(() => import('./GridView').then((module) => module.default));

/** The one way the screens draw a table: the shared look and behaviour, with the columns kept fitted. */
export function Grid(props: GridProps) {
  return <GridView {...props} />;
}
