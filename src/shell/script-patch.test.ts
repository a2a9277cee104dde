/*
 * Exercises verifyScriptPatch with signatures made at run time by Web Crypto. Each case generates
 * a fresh P-256 key pair, signs the sample text, passes signature and key on as base64 and
 * inspects the verdict. The sample text is only signed and verified here, never run.
 */
import { describe, expect, it } from 'vitest';
import { verifyScriptPatch } from './script-patch';

const CODE = 'window.patched = (window.patched || 0) + 1;';

function b64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

async function keyPair() {
  const keys = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
    'verify',
  ]);
  const spki = b64(new Uint8Array(await crypto.subtle.exportKey('spki', keys.publicKey)));
  const sign = async (text: string) =>
    new Uint8Array(
      await crypto.subtle.sign(
        { name: 'ECDSA', hash: 'SHA-256' },
        keys.privateKey,
        new TextEncoder().encode(text),
      ),
    );
  return { spki, sign };
}

/** The DER form (SEQUENCE of two INTEGERs) that openssl writes for a raw r||s signature. */
function toDer(raw: Uint8Array): Uint8Array {
  // DER integers are signed and minimal: leading zeros go, and one zero returns when the top bit
  // is set, or the value would read as negative. Bytes 00 9A become 02 02 00 9A.
  const integer = (bytes: Uint8Array) => {
    let i = 0;
    // Stops before the last byte, so an all-zero value still keeps one byte.
    while (i < bytes.length - 1 && bytes[i] === 0) i++;
    const trimmed = bytes.subarray(i);
    const body = (trimmed[0] ?? 0) & 0x80 ? [0, ...trimmed] : [...trimmed];
    return [0x02, body.length, ...body];
  };
  const seq = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: two integers take at most 2 * (2 + 33) = 70 bytes, below the
  // short-form limit of 128.
  return new Uint8Array([0x30, seq.length, ...seq]);
}

describe('script patch signatures', () => {
  it('accepts the exact text signed with the configured key, raw or DER', async () => {
    const { spki, sign } = await keyPair();
    const raw = await sign(CODE);
    expect(await verifyScriptPatch(CODE, b64(raw), spki)).toEqual({ ok: true });
    expect(await verifyScriptPatch(CODE, b64(toDer(raw)), spki)).toEqual({ ok: true });
  });

  // Rows are functions because their keys exist only at run time. The key 'AAAA' decodes as
  // base64, so it is refused only at key import, where the exception becomes a verdict.
  it.each([
    [
      'a text changed after signing',
      async (k: Awaited<ReturnType<typeof keyPair>>) => ({
        code: `${CODE} `,
        sig: b64(await k.sign(CODE)),
        key: k.spki,
      }),
    ],
    [
      'a signature made with another key',
      async (k: Awaited<ReturnType<typeof keyPair>>) => ({
        code: CODE,
        sig: b64(await (await keyPair()).sign(CODE)),
        key: k.spki,
      }),
    ],
    [
      'no signature',
      async (k: Awaited<ReturnType<typeof keyPair>>) => ({
        code: CODE,
        sig: undefined,
        key: k.spki,
      }),
    ],
    [
      'no configured key',
      async (k: Awaited<ReturnType<typeof keyPair>>) => ({
        code: CODE,
        sig: b64(await k.sign(CODE)),
        key: '',
      }),
    ],
    [
      'a signature that is not base64',
      async (k: Awaited<ReturnType<typeof keyPair>>) => ({
        code: CODE,
        sig: '***',
        key: k.spki,
      }),
    ],
    [
      'a signature of the wrong length',
      async (k: Awaited<ReturnType<typeof keyPair>>) => ({
        code: CODE,
        sig: b64(new Uint8Array(63)),
        key: k.spki,
      }),
    ],
    [
      'a key that is no SPKI',
      async () => ({ code: CODE, sig: b64(new Uint8Array(64)), key: 'AAAA' }),
    ],
  ])('rejects %s', async (_, make) => {
    const { code, sig, key } = await make(await keyPair());
    const verdict = await verifyScriptPatch(code, sig, key);
    // Only ok is compared, so the reason texts can be reworded freely.
    expect(verdict.ok).toBe(false);
  });
});
