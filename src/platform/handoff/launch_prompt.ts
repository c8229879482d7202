import { isIntentUri, parseIntentUri } from '../links/intent_uri';
import { schemeOfUrl } from '../links/url_scheme';

/**
 * How long a question takes no answer after it shows, as a browser's own prompts do: a tap meant
 * for the page a moment before never lands on Open.
 */
export const QUESTION_INPUT_DELAY_MS = 500;

/** The words of the prompt, the same on every platform. */
export const PROMPT_TITLE = 'This page wants to open another app';

/** What the user is asked about: a page's launch of another app that nobody tapped for. */
export interface LaunchQuestion {
  /** The question, when it is not PROMPT_TITLE (a download's, say). */
  readonly title?: string;
  /** What would open: the intent's app, else the link's scheme; for a download, the file. */
  readonly app: string;
  /** The page that asks. */
  readonly origin: string;
}

/**
 * Asks the user whether a page may open another app: one question on screen at a time, with Open
 * and Cancel, the next one shown once it is answered. The launcher folds the page's repeats into
 * the question that is up.
 */
export interface LaunchPrompt {
  /**
   * Shows the question, after any on screen; settles with true for Open, false for Cancel, and
   * null when it could not be shown: then the user has said nothing.
   */
  ask(question: LaunchQuestion): Promise<boolean | null>;
  /** The page asked again while the question is up, `times` in all. */
  askedAgain(times: number): void;
}

/** The prompt of a platform that has none: every question is answered Cancel. */
export const NO_PROMPT: LaunchPrompt = { ask: async () => false, askedAgain: () => undefined };

/** What a link would open, as the prompt names it. */
export function appOfLink(urlText: string): string {
  if (isIntentUri(urlText)) {
    try {
      const intent = parseIntentUri(urlText);
      if (intent.packageName !== null) return intent.packageName;
      if (intent.scheme !== null) return `${intent.scheme}:`;
    } catch {
      // A link Android cannot read opens nothing; the launcher says so.
    }
    return 'an app';
  }
  const scheme = schemeOfUrl(urlText);
  return scheme === '' ? 'an app' : `${scheme}:`;
}

/** The question as one line: what the log prints and what a headless prompt answers. */
export function describeQuestion(question: LaunchQuestion): string {
  return `"${question.title ?? PROMPT_TITLE}" (${question.app}) from ${question.origin}`;
}
