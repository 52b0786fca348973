// What every page loads before its root: the base sheet, the Inter faces and the toast overrides. Imported
// first by each page entry, so that component sheets imported after it win over it.
import './base.css';
import './fonts';
import './toasts.css';
import '@fortawesome/fontawesome-svg-core/styles.css';
import { config } from '@fortawesome/fontawesome-svg-core';

// The icon set's sheet is bundled above; injecting it again at run time would put a second copy last.
config.autoAddCss = false;
