// Addresses that the English texts link to.

export const PRODUCT_WEB_ORIGIN = 'https://vennor.ai';
export const HELP_CENTRE_ORIGIN = 'https://support.vennor.ai';

export const HELP_CENTRE_LINK = `${HELP_CENTRE_ORIGIN}/hc/en-gb`;
export const USER_AGREEMENT_LINK = `${PRODUCT_WEB_ORIGIN}/vennorers/legal/user-agreement?cookiebanner=false`;
export const LICENSE_AGREEMENT_LINK = `${PRODUCT_WEB_ORIGIN}/vennorers/legal/vennor_mobile_agreement?cookiebanner=false`;
export const PRIVACY_NOTICE_LINK = `${PRODUCT_WEB_ORIGIN}/privacy-notice?cookiebanner=false`;
export const APP_UPDATES_ARTICLE_LINK = `${HELP_CENTRE_ORIGIN}/hc/en-us/articles/17278146879132--Discover-Vennor-app-updates`;
