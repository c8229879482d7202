/** The app's name: on the phone's launcher, in the store, and on the preview's window. */
export const APP_NAME = 'Wrenfold';
