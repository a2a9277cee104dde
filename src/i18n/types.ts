// Shapes shared by the localizer's modules.

/** One language's texts: key to markup fragment. */
export type StringTable = Record<string, string>;

/** Language code to string table, in table order. */
export type StringTables = Record<string, StringTable>;

/** A long text loaded from "res/data/texts/<lang>/<id>.txt". */
export interface ExternalTextDescription {
  /** Key under which the loaded text is stored. */
  id: string;
  /** Languages for which a file exists. */
  lang: string[];
  /** Also loaded in the web page edition; absent counts as false. */
  web?: boolean;
}

export interface LocalizerSettings {
  lang: string;
  fallbackLang: string;
  availableLang: string[];
  inited: boolean;
}

export interface LocalizerOptions {
  /** True in the web page edition (form factor cWEB). */
  web?: boolean;
  /** The application log; it prints only in development mode. */
  log?: (text: string) => void;
}
