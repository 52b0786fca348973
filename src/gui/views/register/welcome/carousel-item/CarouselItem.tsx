import { useNavigate } from 'react-router-dom';
import { localization } from '../../../../../common/LocalizationService';
import { Routes } from '../../../../../common/Routes';
import { Button } from '../../../../components/button/Button';
import styles from './CarouselItem.module.css';

export interface CarouselItemProps {
  header: string;
  description: string;
  picture: string;
  /** The picture on the left, the message on the right. */
  imageFirst?: boolean;
}

/** One slide of the welcome carousel: what the service offers, and the way into registration. */
export function CarouselItem({ header, description, picture, imageFirst }: CarouselItemProps) {
  const navigate = useNavigate();
  return (
    <div className={imageFirst ? `${styles.item} ${styles.reversed}` : styles.item}>
      <div className={styles.message}>
        <h2 className={styles.header}>{header}</h2>
        <p className={styles.description}>{description}</p>
        <Button brand className={styles.button} onClick={() => navigate(Routes.REGISTER_INVITE)}>
          {localization.getString('register')}
        </Button>
      </div>
      <div className={styles.picture}>
        <img src={picture} alt="" />
      </div>
    </div>
  );
}
