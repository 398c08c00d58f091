// The platform services the screens reach, shaped by what the screens need.
// Two runtimes implement them: the browser runtime (web/) and the in-process
// runtime for tests (testing/). Screens see them only through a ScreenContext.
import type { ComponentChildren } from 'preact';
import type { OAuthService } from './oauth';
import type { PackageService } from './packages';
import type { MediaService } from './media';
import type { ShareService } from './share';
import type { PaymentService } from './payment';

export type { MediaService } from './media';
export type { OAuthService } from './oauth';
export type { PackageService } from './packages';
export type { ShareService } from './share';
export type { PaymentChannel, PaymentService } from './payment';
export { PAYMENT_CANCELLED } from './payment';

export type Unsubscribe = () => void;

/** Timers and the current time. Tests drive it by hand. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** Who a dialog belongs to: it goes away unanswered when the signal aborts (its screen has closed). */
interface DialogOwner {
  signal?: AbortSignal;
}
export interface AlertOptions extends DialogOwner {
  title?: string;
  button?: string;
}
export interface ConfirmOptions extends DialogOwner {
  title?: string;
  /** Button labels, left to right; the answer is the index tapped. */
  buttons?: string[];
}
export interface ActionSheetOptions extends DialogOwner {
  title?: string;
  cancel: string;
  buttons: { title: string; style?: 'destructive' }[];
}
export interface WaitingHandle {
  close(): void;
}

export interface Dialogs {
  toast(text: string): void;
  /** A modal spinner with a text. Only one shows at a time; a new one replaces the old. */
  showWaiting(text: string): WaitingHandle;
  /** Closes whatever waiting indicator is up, whoever opened it. */
  closeWaiting(): void;
  /** Resolves when the one button is tapped. */
  alert(text: string, options?: AlertOptions): Promise<void>;
  /** Resolves with the index of the button tapped, -1 when dismissed. */
  confirm(text: string, options?: ConfirmOptions): Promise<number>;
  /** Resolves with the index of the button tapped (0-based), -1 for cancel. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /**
   * The back key: dismisses the dialog or sheet in front (never the waiting indicator) as its
   * cancel would (an alert as acknowledged, a confirm with -1, a sheet with its cancel).
   * False when none is up.
   */
  dismissTop(): boolean;
}

/** Text key-value pairs shared by all screens, surviving restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface HttpRequest {
  url: string;
  /** Form fields; absent means an empty body. */
  form?: Record<string, string>;
  headers: Record<string, string>;
}
export interface HttpResponse {
  status: number;
  body: string;
}
export interface HttpClient {
  /** Rejects when no answer arrives (connection refused, aborted). */
  post(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
  /**
   * The answer of the same request already on its way, handed out once: sent by the page before the
   * app ran (see platform/early.ts), or sent ahead while a control was pressed; nothing when there is none.
   */
  claimEarly?(request: HttpRequest): Promise<HttpResponse> | undefined;
  /**
   * Sends a request now for the opening that follows a press to take over (see platform/early.ts);
   * settles, never rejecting, once its answer (or its failure) is in.
   */
  sendAhead?(request: HttpRequest): Promise<void>;
}

/** 'other': neither Android nor iOS (a desktop browser). */
export type OsName = 'android' | 'ios' | 'other';

export interface Runtime {
  /** The app's own version text as installed, e.g. "2.0.0". */
  version(): string;
  os(): OsName;
  /** The version of the phone's operating system, e.g. "14", as well as it is known; never "". */
  osVersion(): string;
  quit(): void;
  restart(): void;
  closeSplashscreen(): void;
  /** Resolves once the splash screen has closed and left the screen; at once when there is none. */
  splashClosed(): Promise<void>;
  /** Whether content is drawn under a real status bar. */
  isImmersive(): boolean;
  lockPortrait(): void;
  /** Opens an address outside the app. */
  openURL(url: string): void;
  dial(telephone: string): void;
  /** The origin that serves the app, without a trailing "/". */
  origin(): string;
  /** A named moment for the benchmark ("home-figures" when the home figures are painted). */
  mark(name: string): void;
  /** Runs `fn` once what is on the page now has been painted. */
  afterPaint(fn: () => void): void;
  /** The screen the app was started with a link to (a page id that exists), if any. */
  linkedScreen(): string | undefined;
}

export type Animation = 'pop-in' | 'slide-in-left' | 'none';

export interface ShowOptions {
  animation?: Animation;
  /** ms; 300 unless said. */
  duration?: number;
}
export interface CloseOptions {
  /** 'none': gone at once; otherwise the screen leaves with the mirror of its opening. */
  animation?: 'none';
}

export type Extras = Record<string, unknown>;

/**
 * Page id -> extras of that screen. Filled in by src/screens.ts through
 * declaration merging, so that opening a screen is checked by the compiler.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface ScreenExtrasTable {}
export type PageId = keyof ScreenExtrasTable & string;

/**
 * Screen event -> its payload (`void`: none). Filled in by src/events.ts through
 * declaration merging, so that a misspelt event or payload does not compile.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by declaration merging
export interface ScreenEventTable {}
export type EventName = keyof ScreenEventTable & string;
export type EventPayload<E extends EventName = EventName> = ScreenEventTable[E];
/** The payload argument of `fire`: absent for an event without one. */
type PayloadArgs<E extends EventName> = ScreenEventTable[E] extends void ? [] : [payload: ScreenEventTable[E]];

/** What an opener hands over: required when the screen declares extras it cannot do without. */
type ExtrasArg<K extends PageId> =
  Record<never, never> extends ScreenExtrasTable[K] ? [extras?: ScreenExtrasTable[K]] : [extras: ScreenExtrasTable[K]];
type OpenArgs<K extends PageId> =
  Record<never, never> extends ScreenExtrasTable[K]
    ? [extras?: ScreenExtrasTable[K], options?: ShowOptions]
    : [extras: ScreenExtrasTable[K], options?: ShowOptions];
/** The extras each screen reads: none at all for a screen that declares none. */
type ReadExtras = { [K in PageId]: string extends keyof ScreenExtrasTable[K] ? Record<never, never> : ScreenExtrasTable[K] };

/** A screen's view or header button: a function of the screen's context. */
export type ScreenView<K extends PageId = PageId> = (props: { ctx: ScreenContext<K> }) => ComponentChildren;

interface ScreenHeader<K extends PageId> {
  title: string;
  back?: boolean;
  /** At most one header button, on the right. */
  action?: ScreenView<K>;
}

/** What a screen module exports as default; K is its page id when it reads extras. */
export interface ScreenDef<K extends PageId = PageId> {
  /** null or absent: no header. */
  header?: ScreenHeader<K> | null;
  view: ScreenView<K>;
  /**
   * Sends the request its opening sends first, while a control that opens it is pressed (with the
   * pressing screen's context): a read, never a change; the opening then takes its answer over.
   * Settles once that answer is in; nothing when no request left.
   */
  ahead?(ctx: ScreenContext): Promise<void> | undefined;
  /**
   * Small inline pictures (data addresses) that its first frame draws from its style sheet: the
   * runtime loads and keeps them as the screen's own chunk arrives, so that frame finds them at hand.
   */
  pictures?: readonly string[];
}
/** Any screen's definition, whatever its page id (it reads no context the host cannot give). */
export type AnyScreenDef = ScreenDef<never>;
export interface ScreenModule {
  default: AnyScreenDef;
}

export interface ChildHandle {
  pageId: PageId;
  show(): void;
  hide(): void;
}

/** Everything a screen reaches. Whatever it starts through it ends when the screen closes. */
export interface ScreenContext<K extends PageId = PageId> {
  readonly pageId: K;
  /** As the opener handed them over: the compiler checks the opener, not what arrives. */
  readonly extras: ReadExtras[K];
  /** False once the screen has closed; callbacks check it before touching state. */
  readonly alive: boolean;
  readonly launchPageId: PageId;

  /** Opens a screen shown, or brings it to the front when already open. */
  open<K extends PageId>(pageId: K, ...args: OpenArgs<K>): void;
  /** Creates a screen without showing it (no-op when open). */
  create<K extends PageId>(pageId: K, ...extras: ExtrasArg<K>): void;
  /** Shows an open screen on top of the stack. */
  show(pageId: PageId, options?: ShowOptions): void;
  bringToFront(pageId: PageId, options?: ShowOptions): void;
  find(pageId: PageId): boolean;
  /** Closes a screen, this one when no id is given; a closed screen's context closes nothing. */
  close(pageId?: PageId, options?: CloseOptions): void;
  /** Closes every top-level screen but those named (and their children). */
  closeAllExcept(pageIds: PageId[]): void;
  /** Hosts a screen as a child inside the given element (sub-screens, tabs, groups). */
  attachChild<K extends PageId>(pageId: K, element: HTMLElement, ...extras: ExtrasArg<K>): ChildHandle;

  /** Sends a screen event; delivered asynchronously, dropped when no such screen is open. */
  fire<E extends EventName>(pageId: PageId, event: E, ...payload: PayloadArgs<E>): void;
  /** Sends a screen event after a delay, whatever the sender does meanwhile. */
  fireLater<E extends EventName>(pageId: PageId, event: E, delayMs: number, ...payload: PayloadArgs<E>): void;
  on<E extends EventName>(event: E, handler: (payload: EventPayload<E>) => void): Unsubscribe;
  /** A hook before going back; return true when handled (the screen then stays). */
  onBack(hook: () => boolean | void): Unsubscribe;
  /** Runs when the screen closes; the function returned takes it back. */
  onClose(fn: () => void): Unsubscribe;

  /** Timers owned by this screen: cleared when it closes. */
  readonly timers: Clock;
  readonly dialogs: Dialogs;
  readonly store: KeyValueStore;
  readonly http: HttpClient;
  readonly runtime: Runtime;
  readonly oauth: OAuthService;
  readonly packages: PackageService;
  readonly share: ShareService;
  /** Camera, gallery, and the crop and upload of a picture. */
  readonly media: MediaService;
  readonly payment: PaymentService;
  /** Fetches a screen's code ahead of its first opening, so a tap need not wait for it. */
  preload(pageId: PageId): void;
  /** Whether this screen is shown now (created shown, or shown since), and every screen it lies in. */
  isShown(): boolean;
  /**
   * A control that opens this screen is pressed: its first request leaves now, when its code is here.
   * Settles once that answer is in; nothing when no request left.
   */
  pressAhead(pageId: PageId): Promise<void> | undefined;
  md5(text: string): string;
  /** Development-time diagnostics (unknown page id and the like). */
  readonly dev: boolean;
}

/** The services a runtime supplies to the screen host. */
export interface PlatformServices {
  clock: Clock;
  dialogs: Dialogs;
  store: KeyValueStore;
  http: HttpClient;
  runtime: Runtime;
  oauth: OAuthService;
  packages: PackageService;
  share: ShareService;
  media: MediaService;
  payment: PaymentService;
  md5(text: string): string;
  dev: boolean;
  /** Finds the module of a page id; rejects when it has none. */
  loadScreen(pageId: string): Promise<AnyScreenDef>;
  /** Fetches a screen's module ahead of time; optional. */
  preloadScreen?(pageId: string): void;
  /** A screen whose module has already arrived, to mount without waiting; optional. */
  loadedScreen?(pageId: string): AnyScreenDef | undefined;
}
