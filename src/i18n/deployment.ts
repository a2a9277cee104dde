// Publisher and developer texts come from the deployment file, so that another
// deployment changes one file and never the string tables or the code.
import { escapeHtml } from '../platform/markup';
import type { StringTables } from './types';

export interface Deployment {
  publisher: {
    company: string;
    street: string;
    postcodeAndTown: string;
    /** Country name per language; one address text is built per language given. */
    country: Record<string, string>;
    /** Web address without scheme. */
    host: string;
    copyright: string;
  };
  developer: {
    /** Developer name per language; only the languages given hold the key. */
    name: Record<string, string>;
    /** Web address without scheme. */
    host: string;
  };
}

/** The deployment's keys per language, ready to merge into the string tables. */
export function deploymentTexts(deployment: Deployment): StringTables {
  const { publisher, developer } = deployment;
  const tables: StringTables = {};
  const table = (lang: string) => (tables[lang] ??= {});
  for (const [lang, country] of Object.entries(publisher.country)) {
    table(lang).about_orvan_text = [
      publisher.company,
      publisher.street,
      publisher.postcodeAndTown,
      country,
    ]
      .map(escapeHtml)
      .join('<br>');
  }
  table('en').about_orvan_url = escapeHtml(publisher.host);
  table('en').about_orvan_copyright = escapeHtml(publisher.copyright);
  for (const [lang, name] of Object.entries(developer.name)) {
    table(lang).about_developer_text = escapeHtml(name);
  }
  table('en').about_developer_url = escapeHtml(developer.host);
  return tables;
}
