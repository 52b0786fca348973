/*
 * Draws one trust factor as a table row with a pass or fail icon, its name and its source. A
 * passing factor is a plain row, while a failing one is wrapped in a link to its own screen, with
 * a chevron as the cue. The link carries the whole factor as navigation state along with the name
 * in the address, and it needs a surrounding router.
 */
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faCircleCheck } from '@fortawesome/free-solid-svg-icons/faCircleCheck';
import { faCircleXmark } from '@fortawesome/free-solid-svg-icons/faCircleXmark';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { Link } from 'react-router-dom';
import type { TrustFactor } from '../../../common/devices';
import { localization } from '../../../common/LocalizationService';
import { Routes } from '../../../common/Routes';
import { routePath } from '../../utils/routePath';
import styles from './TrustFactorInfo.module.css';

export interface TrustFactorInfoProps {
  factor: TrustFactor;
}

function capitalizeWords(text: string): string {
  // Only the first character after the start or after whitespace changes, so "lumetra agent"
  // becomes "Lumetra Agent" while the spacing and the remaining letters stay as they were.
  return text.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}

/** The factor screen's address: the name stays one path segment whatever it holds. */
export function trustFactorPath(name: string): string {
  // A slash inside the name is encoded as well: `</i>` becomes `%3C%2Fi%3E` and does not split the
  // path.
  return routePath(Routes.TRUSTSCORE_FACTOR, name);
}

/** One row of the factor table; a failing factor's row leads to its explanation. */
export function TrustFactorInfo({ factor }: TrustFactorInfoProps) {
  const trustFactor = localization.getString('trustFactor');
  // Built once, so that both outcomes below show the same row and differ only in the link around
  // it.
  const row = (
    <div role="row" aria-label={`${trustFactor} - ${factor.name}`} className={styles.row}>
      <div role="cell" aria-label={localization.getString('factorName')} className={styles.name}>
        <FontAwesomeIcon
          className={factor.value ? styles.pass : styles.fail}
          icon={factor.value ? faCircleCheck : faCircleXmark}
          aria-label={factor.value ? 'success' : 'error'}
          aria-hidden={false}
          role="img"
        />
        <span>{factor.name}</span>
      </div>
      <div role="cell" aria-label={localization.getString('source')} className={styles.source}>
        {capitalizeWords(factor.source)}
      </div>
      <div role="cell" className={styles.chevron}>
        {!factor.value && <FontAwesomeIcon icon={faChevronRight} />}
      </div>
    </div>
  );
  return (
    <div role="rowgroup" aria-label={trustFactor} className={styles.factor}>
      {factor.value ? (
        row
      ) : (
        <Link className={styles.link} to={trustFactorPath(factor.name)} state={{ factor }}>
          {row}
        </Link>
      )}
    </div>
  );
}
