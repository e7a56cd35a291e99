/**
 * The password hash the player's record keeps: AES-256-CTR with PKCS7 padding and the fixed IV, as
 * standard Base64. The cipher is loaded on first use (only registration needs it).
 */

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** PKCS7: always pads, 1 to 16 bytes, each holding the pad length. */
function pkcs7Pad(data: Uint8Array, blockSize = 16): Uint8Array {
  const pad = blockSize - (data.length % blockSize);
  const out = new Uint8Array(data.length + pad);
  out.set(data);
  out.fill(pad, data.length);
  return out;
}

/** Encrypts a password; throws when the key is not 32 bytes or the IV not 16. */
export async function encryptPasswordText(password: string, key: Uint8Array, iv: Uint8Array): Promise<string> {
  if (key.length !== 32) throw new RangeError('the password key must be 32 bytes');
  if (iv.length !== 16) throw new RangeError('the password IV must be 16 bytes');
  const plain = pkcs7Pad(new TextEncoder().encode(password));
  const { ctr } = await import('@noble/ciphers/aes.js');
  return toBase64(ctr(key, iv).encrypt(plain));
}
