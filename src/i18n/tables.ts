// The shipped string tables: the translated texts plus the deployment's texts.
import strings from '../../res/data/strings.json';
import deployment from '../../res/data/deployment.json';
import externalTexts from '../../res/data/external-texts.json';
import { deploymentTexts } from './deployment';
import type { ExternalTextDescription, StringTables } from './types';

/** Merges the deployment texts into the translated tables, keeping the table order. */
export function buildTables(translated: StringTables, extra: StringTables): StringTables {
  const tables: StringTables = {};
  for (const [lang, table] of Object.entries(translated)) {
    tables[lang] = { ...table, ...extra[lang] };
  }
  return tables;
}

export const STRING_TABLES: StringTables = buildTables(strings, deploymentTexts(deployment));

export const EXTERNAL_TEXTS: ExternalTextDescription[] = externalTexts;
