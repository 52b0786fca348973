import { lazy, Suspense } from 'react';
import styles from './Grid.module.css';
import type { GridProps } from './GridProps';

// The grid is most of the pages' code: it loads with the first table drawn, not with the page.
const GridView = lazy(() => import('./GridView'));

/** The one way the screens draw a table: the shared look and behaviour, with the columns kept fitted. */
export function Grid(props: GridProps) {
  return (
    <Suspense fallback={<div className={styles.container} />}>
      <GridView {...props} />
    </Suspense>
  );
}
