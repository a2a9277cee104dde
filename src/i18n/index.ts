// The localizer `i18n`, global to the app: every user-visible text passes through it.
import { createLocalizer } from './localizer';
import { EXTERNAL_TEXTS, STRING_TABLES } from './tables';

export type { Localizer } from './localizer';
export type { ExternalTextDescription, LocalizerOptions, StringTables } from './types';
export { createLocalizer, textOfKey } from './localizer';
export { parseQuery } from './query';

export const i18n = createLocalizer({ data: STRING_TABLES, externalTexts: EXTERNAL_TEXTS });
