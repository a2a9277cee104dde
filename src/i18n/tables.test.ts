/*
 * Checks the string tables and the list of external texts against expectations written out by
 * hand, so that a key lost, added or moved between languages fails a test. ALL_KEYS and
 * PARTIAL_KEYS together give the exact key set of a language through expectedKeys, while
 * GIVEN_ENGLISH fixes wordings. LANGS supplies the languages and their order, and several tests
 * compare results by position in it. A new key therefore needs an entry in ALL_KEYS, one in
 * PARTIAL_KEYS if a language lacks it, and new counts in the tests.
 */
import { describe, expect, it } from 'vitest';
import strings from '../../res/data/strings.json';
import externalTexts from '../../res/data/external-texts.json';
import { STRING_TABLES } from './tables';

/** Every key of the string tables, by group. */
const ALL_KEYS = [
  // General
  'ok',
  'cancel',
  'back',
  'close',
  'station',
  'shop',
  'and',
  // Start-up warning
  'startup_warning_driving',
  'startup_warning_dontremind',
  // Station finder
  'stationfinder_home_nearest',
  'stationfinder_home_all',
  'stationfinder_home_overview',
  'stationfinder_map',
  'stationfinder_list',
  'stationfinder_list_more',
  'stationfinder_title',
  'stationfinder_search_placeholder',
  'stationfinder_current_location',
  'stationfinder_filters_title',
  'stationfinder_filters_all',
  'stationfinder_filters_show_results',
  'stationfinder_filters_result',
  'stationfinder_filters_results',
  'stationfinder_filters_filtering',
  'stationfinder_filters_select_all',
  'stationfinder_filters_select_none',
  'stationfinder_select_station',
  'stationfinder_web_filters_show',
  'stationfinder_web_filters_hide',
  'stationfinder_web_hint_ios',
  'stationfinder_web_hint_android',
  // Property categories
  'filtercategory_specialfuels',
  'filtercategory_services',
  'filtercategory_payment',
  'filtercategory_loyalty',
  'filtercategory_fuelcard',
  // Station properties
  'station_attribute_telephone',
  'station_attribute_openinghours',
  'station_attribute_highspeedpumps',
  'station_attribute_lpgpump',
  'station_attribute_cng',
  'station_attribute_adbluecanister',
  'station_attribute_adbluepump',
  'station_attribute_carwash',
  'station_attribute_ediesel',
  'station_attribute_cafe',
  'station_attribute_restroom',
  'station_attribute_wifi',
  'station_attribute_manned',
  'station_attribute_cashpayment',
  'station_attribute_ccamex',
  'station_attribute_ccvisa',
  'station_attribute_ccmastercard',
  'station_attribute_dcmaestro',
  'station_attribute_dcpostcard',
  'station_attribute_lctandelo',
  'station_attribute_fcdkv',
  'station_attribute_fcorvan',
  'station_attribute_shop_orvan',
  'station_attribute_shop_tandelo',
  'station_attribute_station_open',
  'station_attribute_shop_open',
  'station_attribute_electricity',
  'station_attribute_orvangiftcard',
  'station_attribute_stationattendant',
  'station_attribute_vpay',
  'station_attribute_roofheight',
  'station_attribute_highwaystation',
  // Distance unit
  'distance_km',
  // Station details
  'stationdetails_title',
  'stationdetails_distance',
  'stationdetails_directions',
  'stationdetails_directions_title',
  'stationdetails_directions_navigon',
  'stationdetails_directions_mapsapp',
  'stationdetails_feedback',
  'stationdetails_call',
  'stationdetails_open_indicator_open',
  'stationdetails_open_indicator_closed',
  // Directions
  'directions_web_popup_title',
  'directions_web_popup_text',
  'directions_web_popup_continue',
  'directions_country_switzerland',
  // Feedback
  'feedback_title',
  'feedback_send',
  'feedback_for',
  'feedback_from',
  'feedback_optional',
  'feedback_placeholder',
  'feedback_success_title',
  'feedback_success_text',
  // News and promotions
  'newspromotions_news_title',
  'newspromotions_news_corporate',
  'newspromotions_promotions_title',
  'np_open_in_browser',
  // About
  'about_title',
  'about_orvan_title',
  'about_orvan_text',
  'about_orvan_url',
  'about_orvan_copyright',
  'about_license_title',
  'about_tos_title',
  'about_privacy_title',
  'about_feedback_title',
  'about_developer_title',
  'about_developer_text',
  'about_developer_url',
  'about_version_title',
  'about_detail_title',
  // Errors
  'error_nointernet',
  'error_stationlist',
  'error_geolocation',
  'error_noresult',
  'error_notext',
  'error_feed_news',
  'error_feed_promotions',
  'error_sendfeedback',
  'error_general',
  'error_dialog_title',
  // Wait texts
  'wait_title',
  'wait_news',
  'wait_promotions',
  'wait_stations',
  'wait_feedback',
  'wait_search',
  'wait_geolocation',
  // General dialogs
  'general_dialog_title',
  'general_retry',
  // Weekdays
  'day_short_mo',
  'day_short_tu',
  'day_short_we',
  'day_short_th',
  'day_short_fr',
  'day_short_sa',
  'day_short_su',
  // Language names
  'lang_name_en',
  'lang_name_de',
  'lang_name_fr',
  'lang_name_it',
];

/** Keys that only some tables hold; every other key is in all four. */
const PARTIAL_KEYS: Record<string, string[]> = {
  about_orvan_url: ['en'],
  about_orvan_copyright: ['en'],
  about_developer_url: ['en'],
  lang_name_en: ['en'],
  lang_name_de: ['en'],
  lang_name_fr: ['en'],
  lang_name_it: ['en'],
  about_developer_text: ['en', 'it'],
  station_attribute_roofheight: ['de'],
  station_attribute_highwaystation: ['de'],
};

/** English texts that the screens and messages give word for word. */
const GIVEN_ENGLISH: [string, string][] = [
  ['about_detail_title', 'Information'],
  ['about_developer_title', 'Designed and developed by'],
  ['about_feedback_title', 'Feedback'],
  ['about_license_title', 'License Info'],
  ['about_orvan_title', 'Published by'],
  ['about_privacy_title', 'Privacy Policy'],
  ['about_title', 'About'],
  ['about_tos_title', 'Terms of Service'],
  ['about_version_title', 'Version'],
  ['and', 'and'],
  ['back', 'Back'],
  ['cancel', 'Cancel'],
  ['close', 'Close'],
  ['day_short_fr', 'Fri'],
  ['day_short_mo', 'Mon'],
  ['day_short_sa', 'Sat'],
  ['day_short_su', 'Sun'],
  ['day_short_th', 'Thu'],
  ['day_short_tu', 'Tue'],
  ['day_short_we', 'Wed'],
  ['directions_country_switzerland', 'Switzerland'],
  ['directions_web_popup_continue', 'Open Google Maps'],
  ['directions_web_popup_text', 'Please click on “Open Google Maps” to view directions.'],
  ['directions_web_popup_title', 'Popup Blocked'],
  ['distance_km', 'km'],
  ['error_dialog_title', 'Error'],
  ['error_feed_news', 'Couldn’t load News.'],
  ['error_feed_promotions', 'Couldn’t load Promotions.'],
  ['error_general', 'A general error has occured.'],
  ['error_geolocation', 'Couldn’t determine your location.'],
  [
    'error_nointernet',
    'You are currently not connected to the Internet.  Please connect to the Internet and try again.',
  ],
  ['error_noresult', 'Could not find the location you searched for.'],
  ['error_notext', 'Please enter a message text.'],
  ['error_sendfeedback', 'Couldn’t send the feedback.'],
  ['error_stationlist', 'Couldn’t load the station list'],
  ['feedback_for', 'for'],
  ['feedback_from', 'From'],
  ['feedback_optional', 'email (optional)'],
  ['feedback_placeholder', 'Type your feedback here...'],
  ['feedback_send', 'Send'],
  ['feedback_success_text', 'Your message has been sent. Thank you!'],
  ['feedback_success_title', 'Sent'],
  ['feedback_title', 'Feedback'],
  ['filtercategory_fuelcard', 'Fuel Cards'],
  ['filtercategory_loyalty', 'Loyalty Cards'],
  ['filtercategory_payment', 'Accepted Payments'],
  ['filtercategory_services', 'Services and Offers'],
  ['filtercategory_specialfuels', 'Special Fuels'],
  ['general_dialog_title', 'Information'],
  ['general_retry', 'Retry'],
  ['lang_name_de', 'Deutsch'],
  ['lang_name_en', 'English'],
  ['lang_name_fr', 'Français'],
  ['lang_name_it', 'Italiano'],
  ['newspromotions_news_corporate', 'Corporate News'],
  ['newspromotions_news_title', 'News'],
  ['newspromotions_promotions_title', 'Promotions'],
  ['ok', 'OK'],
  ['shop', 'Shop'],
  ['startup_warning_dontremind', "Don't remind me again"],
  ['startup_warning_driving', 'Please do not use this app while driving.'],
  ['station', 'Station'],
  ['station_attribute_adbluecanister', 'AdBlue (Canister)'],
  ['station_attribute_adbluepump', 'AdBlue (Pump)'],
  ['station_attribute_cafe', 'Café'],
  ['station_attribute_carwash', 'Car Wash'],
  ['station_attribute_cashpayment', 'Cash payment'],
  ['station_attribute_ccamex', 'American Express'],
  ['station_attribute_ccmastercard', 'MasterCard'],
  ['station_attribute_ccvisa', 'VISA'],
  ['station_attribute_cng', 'CNG Pump'],
  ['station_attribute_dcmaestro', 'Maestro'],
  ['station_attribute_dcpostcard', 'PostCard'],
  ['station_attribute_ediesel', 'E-Diesel'],
  ['station_attribute_electricity', 'Electricity'],
  ['station_attribute_fcdkv', 'DKV'],
  ['station_attribute_fcorvan', 'Orvan'],
  ['station_attribute_highspeedpumps', 'High Speed Pump'],
  ['station_attribute_lctandelo', 'Tandelo'],
  ['station_attribute_lpgpump', 'Gas cylinder sale'],
  ['station_attribute_manned', 'Manned'],
  ['station_attribute_orvangiftcard', 'ORVAN Gift Card'],
  ['station_attribute_restroom', 'Restrooms'],
  ['station_attribute_shop_open', 'Shop open'],
  ['station_attribute_shop_orvan', 'Orvan'],
  ['station_attribute_shop_tandelo', 'Tandelo'],
  ['station_attribute_station_open', 'Station open'],
  ['station_attribute_stationattendant', 'Filling station attendant'],
  ['station_attribute_vpay', 'V Pay'],
  ['station_attribute_wifi', 'Free WiFi'],
  ['stationdetails_call', 'Call'],
  ['stationdetails_directions', 'Directions'],
  ['stationdetails_directions_mapsapp', 'Maps'],
  ['stationdetails_directions_navigon', 'Navigon'],
  ['stationdetails_directions_title', 'Show in'],
  ['stationdetails_distance', 'Distance'],
  ['stationdetails_open_indicator_closed', 'Closed'],
  ['stationdetails_open_indicator_open', 'Open'],
  ['stationdetails_title', 'Station Details'],
  ['stationfinder_current_location', 'Current Location'],
  ['stationfinder_filters_all', 'More Filters'],
  ['stationfinder_filters_result', 'Result'],
  ['stationfinder_filters_results', 'Results'],
  ['stationfinder_filters_show_results', 'Show Results'],
  ['stationfinder_home_nearest', 'Nearest Station'],
  ['stationfinder_home_overview', 'Overview'],
  ['stationfinder_search_placeholder', 'City or ZIP Code'],
  ['stationfinder_select_station', 'Please select a station.'],
  ['stationfinder_title', 'Station Finder'],
  ['stationfinder_web_filters_hide', 'Hide Filters'],
  ['stationfinder_web_filters_show', 'Show Filters'],
  ['wait_feedback', 'Sending feedback'],
  ['wait_geolocation', 'locating'],
  ['wait_news', 'Loading News'],
  ['wait_promotions', 'Loading Promotions'],
  ['wait_search', 'Searching'],
  ['wait_stations', 'Loading Stations'],
  ['wait_title', 'Please wait'],
];

/**
 * The order matters as well as the members: the weekday and address tests read results by
 * position, English at 0, German at 1, French at 2, Italian at 3. It is also the default for keys
 * that PARTIAL_KEYS doesn't name.
 */
const LANGS = ['en', 'de', 'fr', 'it'];

/**
 * Derives the keys a language must hold. about_developer_text is listed with "en" and "it", so it
 * is expected there and left out for "de" and "fr". The result is sorted because ALL_KEYS is
 * grouped by topic; the caller must sort its side the same way.
 */
function expectedKeys(lang: string): string[] {
  // filter returns a new array, so the in-place sort leaves ALL_KEYS as it is.
  return ALL_KEYS.filter((key) => (PARTIAL_KEYS[key] ?? LANGS).includes(lang)).sort();
}

describe('string tables', () => {
  // Object.keys gives these names in insertion order, so comparing arrays checks the order too.
  // The localizer takes availableLang from that same order.
  it('hold the four languages in table order', () => {
    expect(Object.keys(STRING_TABLES)).toEqual(LANGS);
    expect(Object.keys(strings)).toEqual(LANGS);
  });

  it('name 139 distinct keys', () => {
    // The set drops repeats. A key listed twice on top of the 139 still passes here but fails the
    // comparison per language, where the expected list is then one entry too long.
    expect(new Set(ALL_KEYS).size).toBe(139);
    // The four tables hold 137 + 131 + 129 + 130 = 527 entries, which shrink to 139 names because
    // a key shared by languages counts once.
    expect(new Set(LANGS.flatMap((lang) => Object.keys(STRING_TABLES[lang]))).size).toBe(139);
  });

  // The counts follow from 139 keys and the ten entries of PARTIAL_KEYS. English lacks the two
  // German-only keys: 137. German lacks the seven English-only keys and about_developer_text: 131.
  // French lacks all ten: 129. Italian lacks nine: 130.
  it.each([
    ['en', 137],
    ['de', 131],
    ['fr', 129],
    ['it', 130],
  ])('%s holds exactly its keys (%i)', (lang, count) => {
    const keys = Object.keys(STRING_TABLES[lang]).sort();
    expect(keys).toEqual(expectedKeys(lang));
    // The fixed count still fails when a key is dropped from both the tables and ALL_KEYS, a
    // change that leaves the two lists equal.
    expect(keys).toHaveLength(count);
  });

  // An empty text would go unnoticed at run time, since the look-up treats it as missing and hands
  // out the English one.
  it.each(LANGS)('%s has no empty text', (lang) => {
    // trim also catches texts made of blanks alone, which the look-up would accept. Keeping the
    // pairs whole lets a failure print the key with its text.
    const empty = Object.entries(STRING_TABLES[lang]).filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  // Each pair runs as its own test. Typographic characters count: error_feed_news has a curved
  // apostrophe, startup_warning_dontremind a straight one.
  it.each(GIVEN_ENGLISH)('English %s reads exactly %j', (key, text) => {
    expect(STRING_TABLES.en[key]).toBe(text);
  });

  // The exact comparison covers this text too; the separate case makes an edit that reduces the
  // two blanks to one fail with the reason in its title.
  it('keeps the two blanks after the first sentence of error_nointernet', () => {
    expect(STRING_TABLES.en.error_nointernet).toContain('Internet.  Please');
  });

  // The columns after the key follow LANGS. Position tells equal abbreviations apart: "Di" is
  // Tuesday in German but Sunday in French.
  it.each([
    ['day_short_mo', 'Mon', 'Mo', 'Lu', 'Lun'],
    ['day_short_tu', 'Tue', 'Di', 'Ma', 'Mar'],
    ['day_short_we', 'Wed', 'Mi', 'Me', 'Mer'],
    ['day_short_th', 'Thu', 'Do', 'Je', 'Gio'],
    ['day_short_fr', 'Fri', 'Fr', 'Ve', 'Ven'],
    ['day_short_sa', 'Sat', 'Sa', 'Sa', 'Sab'],
    ['day_short_su', 'Sun', 'So', 'Di', 'Dom'],
    ['and', 'and', 'und', 'et', 'e'],
  ])('%s reads %s / %s / %s / %s', (key, ...texts) => {
    // For day_short_th the tables must give Thu, Do, Je, Gio in that order; a table without the
    // key yields undefined in its place and fails.
    expect(LANGS.map((lang) => STRING_TABLES[lang][key])).toEqual(texts);
  });

  it('writes Swiss German, without sharp s', () => {
    // Comparing the filtered list with an empty one prints the offending texts on failure, where a
    // plain yes or no would hide them.
    expect(Object.values(STRING_TABLES.de).filter((text) => text.includes('ß'))).toEqual([]);
  });

  it('builds the publisher address per language, differing only in the country', () => {
    const lines = LANGS.map((lang) => STRING_TABLES[lang].about_orvan_text.split('<br>'));
    // Four lines in each language ensure that index 3 below is the last line and that slice(0, 3)
    // covers all the others.
    expect(lines.map((l) => l.length)).toEqual([4, 4, 4, 4]);
    // The lines are joined because a Set compares arrays by identity and would count four even if
    // they agreed. One remaining string means the first three lines are the same in every
    // language.
    expect(new Set(lines.map((l) => l.slice(0, 3).join('|'))).size).toBe(1);
    expect(lines.map((l) => l[3])).toEqual(['Switzerland', 'Schweiz', 'Suisse', 'Svizzera']);
  });

  // The order counts, as the localizer requests the files in list order. The web flag makes the
  // licence the one text loaded in the web page edition, and its single language sends every other
  // language to the English file.
  it('lists the external texts with their languages and web flag', () => {
    expect(externalTexts).toEqual([
      { id: 'about_license_text', lang: ['en'], web: true },
      { id: 'about_tos_text', lang: ['en', 'de', 'fr', 'it'] },
      { id: 'about_privacy_text', lang: ['en', 'de', 'fr', 'it'] },
    ]);
  });
});
