declare const __SUPPORT_ARTICLE_URL__: string;

/** The support article on reaching services with the desktop app, set by the page build. */
export const SUPPORT_ARTICLE_URL: string = __SUPPORT_ARTICLE_URL__;
