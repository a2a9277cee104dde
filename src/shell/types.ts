// Shared shape of the application object. Feature modules implement the module records
// declared here; src/main.ts assembles them into the one `app` object. Each module's
// record lists what the other modules and the command router may call on it.

import type {
  Station,
  StationRef,
  OpeningHours,
  FieldInfo,
  CategoryInfo,
  StationDocument,
} from '../stations/types';
import type { Vigilset } from '../vigilset';

/** Form factors. `cWEB` is the web page edition. */
export const cPHONE = 1;
export const cTABLET = 2;
export const cWEB = 3;
export type FormFactor = typeof cPHONE | typeof cTABLET | typeof cWEB;

export type Os = 'ios' | 'android' | 'dev';

export interface WaitRecord {
  waitStatus: number;
  waitCallback: (() => void) | null;
  waitTimestamp: number | null;
  minWaitTime: number;
  timer: ReturnType<typeof setTimeout> | null;
  visible: boolean;
}

export interface AppState {
  inited: boolean;
  onDevice: boolean;
  devMode: boolean;
  os: Os;
  showDebug: boolean;
  tablet: boolean;
  ff: FormFactor;
  hidpi: boolean;
  geoSupport: boolean;
  lsSupport: boolean;
  wait: WaitRecord;
  isOnline: boolean;
  allDataLoaded: number;
  autoEnterApp: boolean;
  appEntered: boolean;
  loadFailed: boolean;
  loadAttempts: number;
  loadAllTimer: ReturnType<typeof setTimeout> | null;
  loadAllMaxTime: number;
  forcePhone: boolean;
  dataFormatSupport: number;
  version: string;
  allowBack: boolean;
  specialBackAction: (() => void) | null;
  navigonInstalled: boolean;
  messagelog: string[];
}

export type FeedType = 'news' | 'promotions';
/** Feed addresses by feed type and language code, from the station data document. */
export type FeedUrls = Partial<Record<FeedType, Record<string, string>>>;
/** One parsed RSS item: each child element's cleaned text by name; `pubDate` as a date. */
export type FeedEntry = { [child: string]: string | Date | undefined; pubDate?: Date };
/** Parsed feeds by feed type and language; a slot is null once the cache was cleared. */
export type FeedCache = Partial<Record<FeedType, Record<string, FeedEntry[] | null>>>;

export interface AppData {
  stations: Station[] | false;
  rss: FeedCache;
  feedUrls?: FeedUrls;
  fieldInfos: FieldInfo[];
  categoryInfos: CategoryInfo[];
  oFieldInfos?: Vigilset;
  oCategoryInfos?: Vigilset;
  qaFilters: string[];
  dataUrl: string;
  versionUrl: string;
  mailerUrl: string;
  _local_dataUrl: string;
  _local_versionUrl: string;
  _local_mailerUrl: string;
  mobileAppLinks: { ios: string; android: string };
}

/** Options every scroll view is created with. */
export type { ScrollViewOptions } from '../platform/scroll-view';
import type { ScrollViewOptions } from '../platform/scroll-view';

export interface Module {
  init(app: App): void;
}

export interface DialogManager extends Module {
  show(name: string, noAnimation?: boolean): void;
  hide(name: string): void;
  showInfoDialog(
    title?: string | false | null,
    text?: string | false | null,
    callback?: (() => void) | null,
    buttonText?: string | false | null,
    forceView?: boolean,
  ): void;
  showWaitDialog(text: string | boolean, onlyLong?: boolean, ignoreMinWait?: boolean): void;
  /** Adds a dialog element under a name (the tablet layout's feedback dialog). */
  registerDialog(name: string, element: HTMLElement): void;
}

export type ViewHandlerType = 'willShow' | 'show' | 'willHide' | 'hide';
export type AnimationName = 'slide' | 'slideBack' | 'slideUp' | 'slideDown' | 'reveal';

export interface ViewRecord {
  title: string;
  methods: unknown;
  viewElement: HTMLElement;
  parentView: ViewRecord | null;
  onViewWillShowFunctions: Array<() => void>;
  onViewShowFunctions: Array<() => void>;
  onViewWillHideFunctions: Array<() => void>;
  onViewHideFunctions: Array<() => void>;
}

export interface NavigationController extends Module {
  views: Record<string, ViewRecord>;
  _currentView: ViewRecord | null;
  _history: Array<{ view: ViewRecord; animation: AnimationName | null }>;
  registerView(name: string, owner: unknown, elementId: string, parentName?: string): void;
  goToView(
    name: string,
    animation?: AnimationName | null,
    back?: boolean,
    callback?: () => void,
  ): void;
  goBack(): void;
  triggerViewHandlers(name: string, type: ViewHandlerType): void;
  onViewChange(listener: (view: ViewRecord) => void): () => void;
  onViewWillShow(name: string, handler: () => void): () => void;
  onViewShow(name: string, handler: () => void): () => void;
  onViewWillHide(name: string, handler: () => void): () => void;
  onViewHide(name: string, handler: () => void): () => void;
}

export interface MainTabbar extends Module {
  bar: HTMLElement | null;
}

export interface Startup extends Module {
  showReminderSetting: boolean;
  enterApp(userInited?: unknown): void;
  setReminder(value: boolean): void;
  toggleReminder(): void;
  preloadImages(): void;
}

export interface StationInfo extends Module {
  state: { lastOHUpdate: number };
  getStation(ref: StationRef): Station | undefined;
  getStationIndex(ref: StationRef): number | null;
  getAddress(ref: StationRef, withoutName?: boolean): string;
  getPhoneNumber(ref: StationRef): string;
  formatOpeningHoursHtml(record: OpeningHours | null | undefined): string | false;
  getOpeningHours(ref: StationRef, which?: 'station' | 'shop'): string | false;
  isCurrentlyOpen(record: OpeningHours, hour: number, weekday: number): boolean;
  updateCurrentlyOpenStatus(ref?: StationRef): void;
  updateCurrentlyOpenStatusIfOld(): boolean;
}

export interface Stationfinder {
  state: { inited: boolean };
  settings: {
    nearDistance: number;
    nearCount: number;
    fakePosition: boolean;
    filterRealtime: boolean;
  };
  setupMapAndThenInit(app: App): void;
  applyFilters(force?: boolean): void;
}

export interface NewsState {
  /** The feed type whose list was built last; shown when the news list is about to show. */
  displayedType: FeedType;
  languageMenuOpen: boolean;
  /** The selected feed language code; read from storage on first use. */
  selectedLanguage: string | null;
  /** When the first feed was stored since the cache was last cleared (ms since epoch). */
  oldestFeedDate: number | null;
}

export interface News extends Module {
  state: NewsState;
  settings: { forceNewsOnly: boolean; entryLimit: number };
  /** True when there are no promotions (or news only is forced). */
  newsOnly: boolean;
  setMode(): void;
  switchTo(type: string): void;
  loadAndDisplay(type: FeedType, callback?: (ok: boolean) => void): Promise<boolean>;
  loadRss(
    feedUrl: string,
    type: FeedType,
    lang: string,
    callback?: (ok: boolean) => void,
  ): Promise<boolean>;
  checkCache(force?: boolean): void;
  initLanguageMenu(): void;
  availableLanguagesForType(type: FeedType): string[];
  configureLanguageMenu(type: FeedType): void;
  showHideLanguageMenu(show: boolean, animate: boolean): void;
  selectedLanguagePreference(lang?: string): string;
  setFeedList(type: FeedType, lang: string): void;
  setNewsItem(index: string | number, type: string): void;
}

export interface About extends Module {
  show(id: string): void;
}

export interface Feedback extends Module {
  configure(station?: StationRef | string): void;
  send(): void;
  cancel(): void;
}

export interface App {
  state: AppState;
  data: AppData;
  options: ScrollViewOptions;

  startup: Startup;
  mainTabbar: MainTabbar;
  news: News;
  about: About;
  navigationController: NavigationController;
  nc: NavigationController;
  dialogManager: DialogManager;
  feedback: Feedback;
  stationinfo: StationInfo;
  stationfinder: Stationfinder;

  init(): void;
  determinePlatform(): void;
  handleIOSOnly(): void;
  handleAndroidOnly(): void;
  setupDeviceStateHandlers(): void;
  setupDebug(): void;
  restructureForTablet(): void;
  showInfoDialog: DialogManager['showInfoDialog'];
  showWaitDialog: DialogManager['showWaitDialog'];
  /**
   * Web page edition only: a dialog whose button runs `action` from the user's own click
   * (a window refused by a pop-up blocker opens from it); `flag` true adds a Cancel button.
   */
  showPromptDialog?(
    titleKey: string,
    textKey: string,
    action: () => void,
    buttonKey: string,
    flag?: boolean,
  ): void;
  openExternalLink(element: Element): void;
  log(text: string): void;
  checkConnection(silent?: boolean): boolean;
  loadAllData(): void;
  gMapAPIReady(): void;
  loadData(callback: (doc: StationDocument | false) => void): void;
  setupCommandRouter(): void;
}
