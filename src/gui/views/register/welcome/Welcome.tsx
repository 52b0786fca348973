import SlickModule from 'react-slick';
import { localization } from '../../../../common/LocalizationService';
import { pictures } from '../../../assets/pictures';
import './carousel.css';
import { CarouselItem } from './carousel-item/CarouselItem';
import { Card } from '../../../components/card/Card';
import styles from './Welcome.module.css';

// The control ships CommonJS only; the production bundle hands over its module record, not the component.
const Slider = (SlickModule as unknown as { default?: typeof SlickModule }).default ?? SlickModule;

const slides = [
  { header: 'welcomeToOrvane', description: 'welsomeMessageOne', picture: pictures.welcome1 },
  {
    header: 'privacyFirstSecureAccess',
    description: 'welcomeMessageTwo',
    picture: pictures.welcome2,
    imageFirst: true,
  },
  { header: 'beMoreProductive', description: 'welcomeMessageThree', picture: pictures.welcome3 },
] as const;

/** The first screen of a device that is registered to no org: what the service offers, in three slides. */
export function Welcome() {
  return (
    <div className={styles.welcome}>
      <Card className={styles.card}>
        {/* Swiping off also keeps a mouse drag from changing the slide: the control checks it first. */}
        <Slider dots swipe={false}>
          {slides.map((slide) => (
            <CarouselItem
              key={slide.header}
              header={localization.getString(slide.header)}
              description={localization.getString(slide.description)}
              picture={slide.picture}
              imageFirst={'imageFirst' in slide && slide.imageFirst}
            />
          ))}
        </Slider>
      </Card>
    </div>
  );
}
