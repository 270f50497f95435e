import { lazyInstance, Listeners } from '../listeners';

/** What the router needs to know of a user: whether an account is attached, and its id. */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid?: string | undefined;
}

/**
 * The router's refresh signal: the current user, the start-up splash flag, whether the first
 * screens' fonts are still awaited, and the location remembered for after sign-in. One
 * instance for the process.
 */
export class AppStateNotifier {
  private static readonly one = lazyInstance(() => new AppStateNotifier());

  static get instance(): AppStateNotifier {
    return AppStateNotifier.one.get();
  }

  /** Starts a new process's notifier (tests). */
  static reset(): void {
    AppStateNotifier.one.reset();
  }

  user: RouterUser | undefined = undefined;
  splashVisible = true;
  firstFontsAwaited = true;
  pendingLocation: string | undefined = undefined;
  refreshOnAuthChange = true;

  private readonly changes = new Listeners();

  get loggedIn(): boolean {
    return this.user?.loggedIn === true;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.pendingLocation !== undefined;
  }

  /** A new user from the user stream; tells the router only when the account changed. */
  update(newUser: RouterUser | undefined): void {
    const previous = this.user;
    const changed =
      previous === undefined ||
      previous.uid === undefined ||
      newUser?.uid === undefined ||
      previous.uid !== newUser.uid;
    this.user = newUser;
    if (this.refreshOnAuthChange && changed) this.notifyListeners();
    this.refreshOnAuthChange = true;
  }

  setRedirectLocationIfUnset(location: string): string {
    if (this.pendingLocation === undefined) this.pendingLocation = location;
    return this.pendingLocation;
  }

  clearRedirectLocation(): void {
    this.pendingLocation = undefined;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }

  /** The first screens' fonts are in, failed, or their wait is over. */
  stopAwaitingFirstFonts(): void {
    this.firstFontsAwaited = false;
    this.notifyListeners();
  }

  notifyListeners(): void {
    this.changes.notify();
  }

  addListener = this.changes.add;

  getVersion = (): number => this.changes.version;
}
