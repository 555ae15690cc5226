import { describe, expect, it } from 'vitest';

import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // UTF-8 bytes of "ç" (c3 a7), not its UTF-16 unit
    ['senhaç', '686531ad1dd90aa77d4026fc0495c869cdb9984ae409510ea5a50840288e91e9'],
  ])('digests %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });
});
