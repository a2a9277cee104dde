// The demo mailer: takes a feedback record posted as the form field `data`, checks it,
// and appends it to the outbox file as one JSON line instead of sending an e-mail.
import { appendFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { methodNotAllowed, sendText } from './respond.ts';
import { readRequestBody } from './request-body.ts';

export interface MailerOptions {
  /** The code every feedback record must carry. */
  feedbackCode: string;
  /** File that accepted records are appended to, one JSON line each. */
  outboxFile: string;
}

/** Largest request body taken, in bytes. */
export const MAX_BODY_BYTES = 64 * 1024;

/** The one answer the app counts as sent. */
export const ACCEPTED = 'ok';

/** Members a feedback record may have; every one is a text. */
const RECORD_MEMBERS = [
  'code',
  'message',
  'email',
  'station',
  'stationPhone',
  'os',
  'formfactor',
  'appVersion',
  'osVersion',
];

export type Verdict =
  { ok: true; record: Record<string, string> } | { ok: false; status: number; answer: string };

// Appends run one after another, so concurrent posts never interleave their lines.
let appending: Promise<void> = Promise.resolve();

/** Handles one request to the mailer path. */
export async function handleMailer(
  req: IncomingMessage,
  res: ServerResponse,
  options: MailerOptions,
): Promise<void> {
  if (req.method !== 'POST') return methodNotAllowed(res, 'POST');
  const body = await readRequestBody(req, MAX_BODY_BYTES);
  if (body === null) {
    // Stop taking the rest of an oversized body; the connection closes after the answer.
    return sendText(res, 413, 'message too large', undefined, { Connection: 'close' });
  }
  const verdict = checkFeedback(
    body,
    String(req.headers['content-type'] ?? ''),
    options.feedbackCode,
  );
  if (!verdict.ok) return sendText(res, verdict.status, verdict.answer);
  const line = JSON.stringify(verdict.record) + '\n';
  const written = appending.then(() => appendFile(options.outboxFile, line, 'utf8'));
  appending = written.catch(() => undefined);
  try {
    await written;
  } catch (err) {
    console.error('mailer: cannot write the outbox', err);
    return sendText(res, 500, 'not sent');
  }
  sendText(res, 200, ACCEPTED, undefined, { 'Cache-Control': 'no-store' });
}

/** Checks a form-encoded body: its `data` must be a feedback record with the right code. */
export function checkFeedback(body: Buffer, contentType: string, feedbackCode: string): Verdict {
  if (!/^application\/x-www-form-urlencoded\b/i.test(contentType)) {
    return { ok: false, status: 415, answer: 'expected a form' };
  }
  const data = new URLSearchParams(body.toString('utf8')).get('data');
  let parsed: unknown;
  try {
    parsed = data === null ? undefined : JSON.parse(data);
  } catch {
    parsed = undefined;
  }
  const record = asFeedbackRecord(parsed);
  if (!record) return { ok: false, status: 400, answer: 'not a feedback record' };
  if (feedbackCode === '' || record.code !== feedbackCode) {
    return { ok: false, status: 403, answer: 'wrong code' };
  }
  return { ok: true, record };
}

/** The record when it is a plain object of known text members with a code and a message. */
export function asFeedbackRecord(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value);
  const plausible =
    entries.every(([key, v]) => RECORD_MEMBERS.includes(key) && typeof v === 'string') &&
    'code' in value &&
    'message' in value;
  return plausible ? (value as Record<string, string>) : null;
}
