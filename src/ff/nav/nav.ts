import { debugLog } from '../log';
import { AppStateNotifier } from './app_state_notifier';
import type { RouteDef } from './routes';
import { ParamType, deserializeParam, type DeserializeOptions } from './serialization_util';

export const transitionInfoKey = '__transition_info__';

/** How a page enters: only the fade is used, animated or not. */
export class TransitionInfo {
  constructor(
    readonly animated: boolean,
    readonly kind: 'fade' = 'fade',
    readonly duration: number = 300,
  ) {}

  static readonly appDefault = new TransitionInfo(false, 'fade', 300);
}

/** The parts of a navigation that a page build sees. */
export interface RouterState {
  pathParams: Record<string, string>;
  queryParams: Record<string, string>;
  /** The navigation's extra object (ready values, not texts). */
  extra: unknown;
}

export function extraMap(state: RouterState): Record<string, unknown> {
  const e = state.extra;
  return e !== null && typeof e === 'object' && !Array.isArray(e) ? (e as Record<string, unknown>) : {};
}

export function allParams(state: RouterState): Record<string, unknown> {
  return { ...state.pathParams, ...state.queryParams, ...extraMap(state) };
}

export function transitionInfoOf(state: RouterState): TransitionInfo {
  const t = extraMap(state)[transitionInfoKey];
  return t instanceof TransitionInfo ? t : TransitionInfo.appDefault;
}

export type AsyncParamLoader = (text: string) => Promise<unknown>;

/** The parameters of one page build. */
export class FFParameters {
  readonly loadedValues: Record<string, unknown> = {};

  constructor(
    readonly state: RouterState,
    readonly asyncParamTypes: Record<string, AsyncParamLoader> = {},
  ) {}

  get allParams(): Record<string, unknown> {
    return allParams(this.state);
  }

  /** No parameters, or only the transition entry. */
  get isEmpty(): boolean {
    const entries = Object.keys(this.allParams);
    return entries.length === 0 || (entries.length === 1 && transitionInfoKey in extraMap(this.state));
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return name in this.asyncParamTypes && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.allParams).some(([k, v]) => this.isAsyncParam(k, v));
  }

  async completeFutures(): Promise<boolean> {
    const entries = Object.entries(this.allParams).filter(([k, v]) => this.isAsyncParam(k, v));
    try {
      const results = await Promise.all(
        entries.map(async ([name, text]) => {
          try {
            const record = await this.asyncParamTypes[name]!(text as string);
            if (record === undefined || record === null) return false;
            this.loadedValues[name] = record;
            return true;
          } catch {
            return false;
          }
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<T = unknown>(name: string, type: ParamType, options?: DeserializeOptions): T | undefined {
    if (name in this.loadedValues) return this.loadedValues[name] as T;
    const params = this.allParams;
    if (!(name in params)) return undefined;
    const value = params[name];
    if (typeof value !== 'string') return value as T;
    return deserializeParam(value, type, options) as T | undefined;
  }
}

/**
 * The redirect rule of every route: after sign-in, back to the location first refused;
 * a signed-out user asking for a route that needs sign-in goes to the sign-in screen.
 * Returns the location to go to instead, or undefined.
 */
export function redirectFor(route: RouteDef, location: string, notifier: AppStateNotifier = AppStateNotifier.instance): string | undefined {
  if (notifier.shouldRedirect) {
    const target = notifier.pendingLocation!;
    notifier.clearRedirectLocation();
    debugLog(`redirecting from ${location} to ${target}`);
    return target;
  }
  if (route.signInRequired && !notifier.loggedIn) {
    notifier.setRedirectLocationIfUnset(location);
    debugLog(`redirecting from ${location} to /authPage`);
    return '/authPage';
  }
  return undefined;
}

/**
 * The start splash covers a page until the splash time is over, the first screens' fonts are in
 * (or their wait is over) and the first user is known.
 */
export function showsSplash(notifier: AppStateNotifier = AppStateNotifier.instance): boolean {
  return notifier.user === undefined || notifier.splashVisible || notifier.firstFontsAwaited;
}

/** Router form of shouldRedirect: a remembered location is waiting (sign-in not checked). */
export function routerShouldRedirect(notifier: AppStateNotifier = AppStateNotifier.instance): boolean {
  return notifier.pendingLocation !== undefined;
}

/** Called just before a screen signs the user in, up or out and navigates by itself. */
export function prepareAuthEvent(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  if (notifier.pendingLocation === undefined) notifier.refreshOnAuthChange = false;
}

export function clearRedirectLocation(notifier: AppStateNotifier = AppStateNotifier.instance): void {
  notifier.clearRedirectLocation();
}

/** A copy of the map without its absent values. */
export function withoutNulls(map: Record<string, string | null | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(map)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

/** "path?query" of a navigation, query keys in their order. */
export function locationOf(path: string, query: Record<string, string> = {}): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return q === '' ? path : `${path}?${q}`;
}
