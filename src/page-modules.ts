// The modules both pages build their app from; each page adds its own start-up. Also names
// the app on the window, where the map service script calls `app.gMapAPIReady`.
import { about } from './about/about';
import { feedback } from './about/feedback';
import { i18n } from './i18n';
import { dialogManager } from './navigation/dialog-manager';
import { navigationController } from './navigation/navigation-controller';
import { mainTabbar } from './navigation/tabbar';
import { restructureForTablet } from './navigation/tablet-layout';
import { news } from './news/news';
import type { AppModules } from './shell/app';
import { setupCommandRouter } from './shell/command-router';
import type { App } from './shell/types';
import { stationfinder } from './stationfinder';
import { stationinfo } from './stations/stationinfo';

declare global {
  interface Window {
    /** The map service script calls `app.gMapAPIReady` by name. */
    app: App;
  }
}

/** Every module of the app but the start-up, which differs between the pages. */
export const PAGE_MODULES = Object.freeze({
  mainTabbar,
  news,
  about,
  navigationController,
  dialogManager,
  feedback,
  stationinfo,
  stationfinder,
  i18n,
  setupCommandRouter,
  restructureForTablet,
} satisfies Omit<AppModules, 'startup'>);
