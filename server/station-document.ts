// The served station data document: read from the data directory at each request (tests
// rewrite it between starts) with the feed addresses' origin placeholder filled in.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { feedAddresses } from './feed-proxy.ts';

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

/** The last allow-list read per document file, with the file state and origin it is for. */
const addressCache = new Map<string, { stamp: string; addresses: Promise<string[]> }>();

/**
 * The feed addresses that the served document names (the feed proxy's allow-list), in
 * document order without repeats. A document that cannot be read or parsed names none.
 * Every proxy request asks for them: the document is parsed again only when its file
 * changed, and concurrent requests share one reading, so a burst of requests does not
 * hold a parsed copy of the whole document each.
 */
export async function servedFeedAddresses(dataDir: string, origin: string): Promise<string[]> {
  const file = join(dataDir, DOCUMENT_FILE);
  let stamp: string;
  try {
    const info = await stat(file);
    stamp = `${info.size}:${info.mtimeMs}:${info.ctimeMs}:${info.ino}:${origin}`;
  } catch {
    return [];
  }
  const cached = addressCache.get(file);
  if (cached?.stamp === stamp) return [...(await cached.addresses)];
  const addresses = readFeedAddresses(dataDir, origin);
  addressCache.set(file, { stamp, addresses });
  return [...(await addresses)];
}

async function readFeedAddresses(dataDir: string, origin: string): Promise<string[]> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readServedDocument(dataDir, origin));
  } catch {
    return [];
  }
  return feedAddressesOf(parsed);
}

/** The feed addresses of a document's `feeds` member (`feeds.<type>.<lang>`); none without it. */
function feedAddressesOf(doc: unknown): string[] {
  return isRecord(doc) && isRecord(doc.feeds) ? feedAddresses(doc) : [];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
