// Publisher and developer texts come from the deployment file, so that another
// deployment changes one file and never the string tables or the code.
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
      .map(escapeMarkup)
      .join('<br>');
  }
  table('en').about_orvan_url = escapeMarkup(publisher.host);
  table('en').about_orvan_copyright = escapeMarkup(publisher.copyright);
  for (const [lang, name] of Object.entries(developer.name)) {
    table(lang).about_developer_text = escapeMarkup(name);
  }
  table('en').about_developer_url = escapeMarkup(developer.host);
  return tables;
}

/** Table texts are markup; deployment values are plain text. */
export function escapeMarkup(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}
