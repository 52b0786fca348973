import clsx from 'clsx';
import type { ReactNode } from 'react';
import { Card } from '../../components/card/Card';
import styles from './PictureCard.module.css';

export interface PictureCardProps {
  title: string;
  /** The address of the picture that fills one half. */
  picture: string;
  /** The picture on the left, else on the right of the texts. */
  pictureFirst?: boolean;
  /** A fixed height, else a share of the window's that scrolls when the texts are taller. */
  fixedHeight?: boolean;
  className?: string;
  /** What follows the title in the texts' half. */
  children: ReactNode;
}

/** The pre-view page's card: a title and its texts in one half, a picture in the other. */
export function PictureCard({
  title,
  picture,
  pictureFirst,
  fixedHeight,
  className,
  children,
}: PictureCardProps) {
  const half = (
    <div className={styles.picture} style={{ backgroundImage: `url("${picture}")` }} aria-hidden />
  );
  return (
    <Card className={clsx(styles.card, fixedHeight ? styles.fixed : styles.scrolling, className)}>
      {pictureFirst && half}
      <div className={styles.texts}>
        <h1 className={styles.title}>{title}</h1>
        {children}
      </div>
      {!pictureFirst && half}
    </Card>
  );
}
