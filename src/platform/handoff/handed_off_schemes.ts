/**
 * Schemes the manifest declares in <queries>. Android 11 and later let the app see which apps
 * handle a scheme only for declared ones; others can still be started, just not looked up.
 */
export const HANDED_OFF_SCHEMES: readonly string[] = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'market', 'whatsapp'];
