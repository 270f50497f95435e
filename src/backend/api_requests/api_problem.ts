// The kinds of failure of an outside call, and the one table of what the farmer is told
// about each. Every layer that talks to the network (the call layer, the detection action,
// the table reads, the photo upload) reduces its failures to these kinds here, so a screen
// never has to read an error's text to know what happened.

/**
 * `offline`: no answer at all (no network, host unreachable, connection broken);
 * `timeout`: no whole answer within the time limit; `server`: the service answered with
 * an error of its own (5xx); `refused`: the service answered and refused the request (4xx),
 * or the request could not be made from what it was given.
 */
export type ApiProblem = 'offline' | 'timeout' | 'server' | 'refused';

/** What the failure was about: the farmer is told in the terms of what they were doing. */
export type ProblemSubject = 'detection' | 'read' | 'upload';

/** The one table of French failure messages, by subject and kind. */
export const problemMessages: Record<ProblemSubject, Record<ApiProblem, string>> = {
  detection: {
    offline: 'Le service de détection est injoignable. Vérifiez votre connexion et réessayez.',
    timeout: 'Le service de détection est injoignable. Vérifiez votre connexion et réessayez.',
    server: 'Le service de détection est injoignable. Vérifiez votre connexion et réessayez.',
    refused: "Le service de détection n'a pas pu analyser cette photo.",
  },
  read: {
    offline: 'Pas de connexion',
    timeout: 'Le serveur met trop de temps à répondre.',
    server: 'Impossible de charger les données.',
    refused: 'Impossible de charger les données.',
  },
  upload: {
    offline: "L'envoi de la photo a échoué. Vérifiez votre connexion et réessayez.",
    timeout: "L'envoi de la photo a échoué. Vérifiez votre connexion et réessayez.",
    server: "L'envoi de la photo a échoué. Vérifiez votre connexion et réessayez.",
    refused: "L'envoi de la photo a échoué. Vérifiez votre connexion et réessayez.",
  },
};

export function problemMessage(subject: ProblemSubject, problem: ApiProblem): string {
  return problemMessages[subject][problem];
}

/** Whether the service could not be reached or could not answer: worth trying again later. */
export function isUnreachable(problem: ApiProblem | undefined): boolean {
  return problem === 'offline' || problem === 'timeout' || problem === 'server';
}

/** The kind of failure an HTTP status stands for; none for a success (or a redirect). */
export function problemOfStatus(status: number): ApiProblem | undefined {
  if (status >= 500) return 'server';
  if (status >= 400) return 'refused';
  if (status < 0) return 'offline';
  return undefined;
}

// What fetch says, engine by engine, when no answer came: Chromium, React Native, Node,
// Firefox, Safari.
const noAnswerTexts = /failed to fetch|network request failed|fetch failed|networkerror|load failed|network connection was lost|internet connection appears to be offline|err_internet_disconnected|econnrefused|econnreset|enotfound|socket hang up/i;

function textOf(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (typeof error === 'object' && error !== null) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return { name: typeof name === 'string' ? name : '', message: typeof message === 'string' ? message : '' };
  }
  return { name: '', message: String(error) };
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  for (const key of ['status', 'statusCode'] as const) {
    const value = Number((error as Record<string, unknown>)[key]);
    if (Number.isInteger(value) && value >= 400) return value;
  }
  return undefined;
}

/**
 * The kind of a failure that was thrown (by fetch, a time limit, or a Supabase client that
 * returned it as its error object). The clients write the original error's name and text
 * into their own error's message ("TypeError: Failed to fetch"), so both are read.
 */
export function problemOf(error: unknown): ApiProblem {
  const { name, message } = textOf(error);
  const cause = (error as { cause?: unknown } | null)?.cause;
  const text = `${name}: ${message} ${cause !== undefined ? textOf(cause).message : ''}`;
  if (name === 'TimeoutError' || /\bTimeoutError\b|timed out/i.test(text)) return 'timeout';
  const status = statusOf(error);
  if (status !== undefined) return problemOfStatus(status)!;
  if (noAnswerTexts.test(text) || /^FetchError\b/.test(message)) return 'offline';
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return 'offline';
  return 'refused';
}
