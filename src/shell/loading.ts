// Loading attempts: the map service and the station data document are fetched side by
// side, counted, and bounded by one overall timer. The document is cached in local storage
// under "version" and "data" and fetched again only when the version file names another
// version.

import type { Config } from '../config';
import type { Localizer } from '../i18n';
import { getJson, getText } from '../platform/http';
import { mapServicePresent, requestMapService } from '../platform/map/load';
import { readItem, removeItem, writeItem } from '../platform/storage';
import type { StationDocument } from '../stations/types';
import { Vigilset } from '../vigilset';
import { checkStationDocument, versionText } from './document';
import { runScriptPatch, verifyScriptPatch } from './script-patch';
import { cWEB, type App } from './types';

export interface LoadingContext {
  app: App;
  config: Readonly<Config>;
  i18n: Pick<Localizer, 'addPatch'>;
}

export interface Loading {
  /** Starts one loading attempt. */
  loadAllData(): void;
  /** Called by the map service once its interface is ready. */
  gMapAPIReady(): void;
  /** Delivers the station data document, from the cache or the server, or false. */
  loadData(callback: (document: StationDocument | false) => void): void;
}

/** The two parts an attempt must count before the app can be entered. */
type Part = 'map' | 'data';
const PART_COUNT = 2;

/** Storage keys of the cached document and the version it was stored under. */
const VERSION_KEY = 'version';
const DATA_KEY = 'data';

/** Name the map service script calls when ready; the page exposes `app` globally. */
const MAP_CALLBACK_NAME = 'app.gMapAPIReady';

/** Builds the loading operations of one app object. */
export function createLoading(context: LoadingContext): Loading {
  const { app, config, i18n } = context;
  const log = (text: string) => app.log(text);
  // Attempts are numbered so that completions of earlier attempts can be told apart; each
  // part counts at most once per attempt.
  let attempt = 0;
  let counted = new Set<Part>();

  function loadAllData(): void {
    const state = app.state;
    state.allDataLoaded = 0;
    state.loadFailed = false;
    state.loadAttempts += 1;
    attempt += 1;
    counted = new Set();
    const thisAttempt = attempt;

    if (state.ff === cWEB) app.showWaitDialog('wait_stations');

    if (state.loadAllTimer !== null) clearTimeout(state.loadAllTimer);
    state.loadAllTimer = setTimeout(onLoadTimeout, state.loadAllMaxTime);

    if (mapServicePresent(config.mapAdapter)) {
      countPart('map');
    } else {
      requestMapService(
        {
          adapter: config.mapAdapter,
          scriptUrl: config.mapScriptUrl,
          apiKey: config.mapApiKey,
          callbackName: MAP_CALLBACK_NAME,
        },
        gMapAPIReady,
        (reason) => onMapFailed(thisAttempt, reason),
      );
    }

    if (app.data.stations !== false) {
      countPart('data');
    } else {
      loadData((document) => onDataLoaded(thisAttempt, document));
    }
  }

  function onLoadTimeout(): void {
    const state = app.state;
    state.loadAllTimer = null;
    log('loading timed out');
    app.showWaitDialog(false);
    failAttempt();
  }

  function gMapAPIReady(): void {
    // A late or repeated ready call counts only when the interface is really there.
    if (!mapServicePresent(config.mapAdapter)) {
      log('map service reported ready without its interface');
      return;
    }
    countPart('map', 'entering after waitung for gmap script');
  }

  function onMapFailed(fromAttempt: number, reason: string): void {
    log(`map service failed: ${reason}`);
    // Only the current attempt's own request can fail it; a later request may still deliver.
    if (fromAttempt !== attempt || mapServicePresent(config.mapAdapter)) return;
    failAttempt();
  }

  function onDataLoaded(fromAttempt: number, document: StationDocument | false): void {
    if (document === false) {
      if (fromAttempt !== attempt || app.data.stations !== false) {
        log('an earlier station data request failed; ignored');
        return;
      }
      failAttempt();
      return;
    }
    // Two requests (one of an earlier attempt) may both deliver: hand out the first only.
    if (app.data.stations !== false) {
      countPart('data', 'entering after waitung for stations');
      return;
    }
    // The stations are set at the start of the hand-out, so the part counts even when a
    // module fails on the rest; a retry would count it at once anyway.
    void handOutDocument(document)
      .catch((err: unknown) => log(`error while handing out station data: ${String(err)}`))
      .then(() => {
        log('stations loaded');
        countPart('data', 'entering after waitung for stations');
      });
  }

  /**
   * Marks the current attempt failed and tells a waiting user, once per attempt: a second
   * report would queue a second Retry on the one error dialog, and its one tap would start
   * two attempts and open a wait level that entering never closes.
   */
  function failAttempt(): void {
    const state = app.state;
    const reported = state.loadFailed;
    state.loadFailed = true;
    if (!reported && state.autoEnterApp) app.startup.enterApp();
  }

  function countPart(part: Part, enteringLog?: string): void {
    if (counted.has(part)) return;
    counted.add(part);
    const state = app.state;
    state.allDataLoaded += 1;
    if (state.allDataLoaded === PART_COUNT && state.autoEnterApp) {
      if (enteringLog) log(enteringLog);
      app.showWaitDialog(false);
      app.startup.enterApp();
    }
  }

  /** Gives every member of the document to its owner, in the order the modules expect. */
  async function handOutDocument(document: StationDocument): Promise<void> {
    const data = app.data;
    data.stations = document.data;
    if (app.state.ff !== cWEB) {
      data.feedUrls = document.feeds;
      app.news.init(app);
    }
    log('dynamic categories');
    data.categoryInfos = document.categoryInfos;
    data.oCategoryInfos = new Vigilset(document.categoryInfos);
    log('dynamic fields');
    data.fieldInfos = document.fieldInfos;
    data.oFieldInfos = new Vigilset(document.fieldInfos);
    if (document.i18nPatch) {
      log('i18n patch');
      i18n.addPatch(document.i18nPatch);
    }
    if (document.cssPatch) {
      log('css patch');
      addStylePatch(document.cssPatch);
    }
    if (document.jsPatch) {
      const verdict = await verifyScriptPatch(
        document.jsPatch,
        document.jsPatchSignature,
        config.scriptPatchPublicKey,
      );
      if (verdict.ok) {
        log('js patch');
        runScriptPatch(document.jsPatch);
      } else {
        log(`js patch ignored: ${verdict.reason}`);
      }
    }
  }

  function loadData(callback: (document: StationDocument | false) => void): void {
    const cache = readCache();
    if (cache === null) {
      log('first loading data');
      fetchDocument(callback);
      return;
    }
    void getText(app.data.versionUrl).then((result) => {
      if (!result.ok) {
        log(`error: ${result.status} ${result.error}`);
        callback(false);
        return;
      }
      log(`Server Version: ${result.body}`);
      if (result.body !== cache.version) {
        log('loading updated version');
        fetchDocument(callback);
        return;
      }
      const cached = parseCachedDocument(cache.text);
      if (!cached) {
        log('cached data unreadable; loading again');
        dropCache();
        fetchDocument(callback);
        return;
      }
      log('using cached data');
      callback(cached);
    });
  }

  /** The stored version with the document stored beside it; none when either is missing. */
  function readCache(): { version: string; text: string } | null {
    if (!app.state.lsSupport) return null;
    const version = readItem(VERSION_KEY);
    if (version === null) return null;
    const text = readItem(DATA_KEY);
    if (text === null) {
      log('stored version without data; cache dropped');
      dropCache();
      return null;
    }
    return { version, text };
  }

  function parseCachedDocument(text: string): StationDocument | null {
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      return null;
    }
    const check = checkStationDocument(raw);
    return check.ok ? check.document : null;
  }

  function fetchDocument(callback: (document: StationDocument | false) => void): void {
    void getJson(app.data.dataUrl).then((result) => {
      if (!result.ok) {
        log(`error: ${result.status} ${result.error}`);
        callback(false);
        return;
      }
      const check = checkStationDocument(result.body);
      if (!check.ok) {
        // A document the app cannot use is neither used nor cached.
        log(`error: station data unusable: ${check.error}`);
        callback(false);
        return;
      }
      for (const warning of check.warnings) log(warning);
      const document = check.document;
      if (app.state.lsSupport) {
        const format = document.dataFormatVersion;
        if (format !== undefined && format !== app.state.dataFormatSupport) {
          log('data format not supported!');
        }
        storeDocument(document);
      }
      callback(document);
    });
  }

  /**
   * The version names the stored data, so it is removed first and written last: a failed
   * write never leaves a version that points at missing or older data.
   */
  function storeDocument(document: StationDocument): void {
    const version = versionText(document);
    if (version === null) {
      log('station data has no version; not cached');
      dropCache();
      return;
    }
    removeItem(VERSION_KEY);
    const dataWrite = writeItem(DATA_KEY, JSON.stringify(document));
    if (!dataWrite.ok) {
      log(`error: could not store the station data: ${dataWrite.error}`);
      removeItem(DATA_KEY);
      return;
    }
    const versionWrite = writeItem(VERSION_KEY, version);
    if (!versionWrite.ok) {
      log(`error: could not store the station data version: ${versionWrite.error}`);
      removeItem(DATA_KEY);
    }
  }

  function dropCache(): void {
    removeItem(VERSION_KEY);
    removeItem(DATA_KEY);
  }

  return { loadAllData, gMapAPIReady, loadData };
}

/** Adds style rules after every other style of the page, so they win over equal rules. */
function addStylePatch(css: string): void {
  const style = document.createElement('style');
  style.dataset.patch = 'css';
  style.textContent = css;
  (document.body ?? document.head).appendChild(style);
}
