/** The app's answer to a navigation request of the web view. */
export enum NavigationDecision {
  /** The web view loads the URL itself. */
  ALLOW = 'ALLOW',
  /** The web view does not load it. */
  CANCEL = 'CANCEL',
}
