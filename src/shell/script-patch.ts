// Script patches from the station data document run only when signed: an ECDSA P-256 /
// SHA-256 signature of the exact patch text, checked against the configured public key
// (base64 SPKI). A verified patch runs from a blob: address, so the page's script policy
// needs neither inline scripts nor eval.

export type PatchVerdict = { ok: true } | { ok: false; reason: string };

/** Length of a P-256 signature as Web Crypto takes it: r and s, 32 bytes each. */
const RAW_SIGNATURE_BYTES = 64;
const P256_COORDINATE_BYTES = 32;

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const VERIFY = { name: 'ECDSA', hash: 'SHA-256' } as const;

/**
 * Verifies the signature of a script patch. The signature may be the raw r||s form that
 * Web Crypto produces or the DER form that openssl produces.
 */
export async function verifyScriptPatch(
  code: string,
  signature: string | undefined,
  publicKey: string,
): Promise<PatchVerdict> {
  if (!publicKey) return { ok: false, reason: 'no public key configured' };
  if (!signature) return { ok: false, reason: 'patch is not signed' };
  const keyBytes = decodeBase64(publicKey);
  if (!keyBytes) return { ok: false, reason: 'public key is not base64' };
  const sigBytes = decodeBase64(signature);
  const rawSig = sigBytes && toRawSignature(sigBytes);
  if (!rawSig) return { ok: false, reason: 'signature is malformed' };
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return { ok: false, reason: 'no Web Crypto on this platform' };
  try {
    const key = await subtle.importKey('spki', keyBytes, ALGORITHM, false, ['verify']);
    const valid = await subtle.verify(VERIFY, key, rawSig, new TextEncoder().encode(code));
    return valid ? { ok: true } : { ok: false, reason: 'signature does not match' };
  } catch (err) {
    return {
      ok: false,
      reason: `verification failed: ${err instanceof Error ? err.message : err}`,
    };
  }
}

/** Runs verified script text once from a blob: address; the address is freed after loading. */
export function runScriptPatch(code: string, doc: Document = document): HTMLScriptElement {
  const url = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
  const script = doc.createElement('script');
  const release = () => URL.revokeObjectURL(url);
  script.addEventListener('load', release, { once: true });
  script.addEventListener('error', release, { once: true });
  script.src = url;
  script.dataset.patch = 'js';
  doc.head.appendChild(script);
  return script;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Raw r||s from either form; null when the bytes are neither. */
function toRawSignature(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> | null {
  if (bytes.length === RAW_SIGNATURE_BYTES) return bytes;
  // DER: SEQUENCE { INTEGER r, INTEGER s }, short length forms only (P-256 fits in them).
  if (bytes[0] !== 0x30 || bytes[1] !== bytes.length - 2) return null;
  const r = readInteger(bytes, 2);
  const s = r && readInteger(bytes, r.next);
  if (!r || !s || s.next !== bytes.length) return null;
  const raw = new Uint8Array(RAW_SIGNATURE_BYTES);
  raw.set(r.value, P256_COORDINATE_BYTES - r.value.length);
  raw.set(s.value, RAW_SIGNATURE_BYTES - s.value.length);
  return raw;
}

function readInteger(bytes: Uint8Array, at: number): { value: Uint8Array; next: number } | null {
  if (bytes[at] !== 0x02) return null;
  const length = bytes[at + 1];
  if (length === undefined || length === 0 || at + 2 + length > bytes.length) return null;
  let value = bytes.subarray(at + 2, at + 2 + length);
  while (value.length > 1 && value[0] === 0) value = value.subarray(1);
  if (value.length > P256_COORDINATE_BYTES) return null;
  return { value, next: at + 2 + length };
}
