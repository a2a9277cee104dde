// The served station data document: read from the data directory at each request (tests
// rewrite it between starts) with the feed addresses' origin placeholder filled in.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Stands for the serving origin in the document's feed addresses on disk. */
export const ORIGIN_PLACEHOLDER = '{{origin}}';

export const DOCUMENT_FILE = 'stationData_app.txt';
export const VERSION_FILE = 'version.txt';
export const FEEDS_DIR = 'feeds';

/** The document's text as served by `origin` ("http://127.0.0.1:8080"). */
export async function readServedDocument(dataDir: string, origin: string): Promise<string> {
  const text = await readFile(join(dataDir, DOCUMENT_FILE), 'utf8');
  return fillOrigin(text, origin);
}

/** Replaces every origin placeholder; JSON-safe because an origin holds no quote or backslash. */
export function fillOrigin(text: string, origin: string): string {
  if (/["\\]/.test(origin)) throw new Error(`not an origin: ${origin}`);
  return text.split(ORIGIN_PLACEHOLDER).join(origin);
}

/**
 * The feed addresses that the served document names (the feed proxy's allow-list), in
 * document order without repeats. A document that cannot be read or parsed names none.
 */
export async function servedFeedAddresses(dataDir: string, origin: string): Promise<string[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readServedDocument(dataDir, origin));
  } catch {
    return [];
  }
  return feedAddressesOf(parsed);
}

/** Every non-empty text in the document's `feeds` member, `feeds.<type>.<lang>`. */
export function feedAddressesOf(doc: unknown): string[] {
  const feeds = isRecord(doc) ? doc.feeds : undefined;
  if (!isRecord(feeds)) return [];
  const out: string[] = [];
  for (const byLanguage of Object.values(feeds)) {
    if (!isRecord(byLanguage)) continue;
    for (const address of Object.values(byLanguage)) {
      if (typeof address === 'string' && address !== '' && !out.includes(address))
        out.push(address);
    }
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
