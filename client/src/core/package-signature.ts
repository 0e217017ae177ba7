const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));

/**
 * Whether `signature` (Base64 of a 64-byte Ed25519 signature) signs `data` under `publicKey`
 * (Base64 of the raw 32-byte key). Anything malformed counts as unsigned.
 */
export async function verifyPackage(data: Uint8Array<ArrayBuffer>, signature: string, publicKey: string): Promise<boolean> {
  try {
    const raw = fromBase64(publicKey);
    const sig = fromBase64(signature);
    if (raw.length !== 32 || sig.length !== 64) return false;
    const key = await crypto.subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify']);
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, sig, data);
  } catch {
    return false;
  }
}
