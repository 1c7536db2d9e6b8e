/**
 * The globals of the phone's runtime that the core uses, installed as Expo's native runtime
 * installs them (expo/src/winter/runtime.native.ts). Imported before anything of the core,
 * whose modules make their decoders when they load.
 */
import { installGlobal } from 'expo/src/winter/installGlobal';

declare const __LENIENT_DECODER__: boolean;

/**
 * Utf8TextEncoder: the one global that the phone's engine has and this VM lacks. UTF-8 of
 * the string's code points; a lone surrogate becomes U+FFFD, as the standard encoder does.
 */
class Utf8TextEncoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i++) {
      let c = text.charCodeAt(i);
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = text.charCodeAt(i + 1);
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
        } else {
          c = 0xfffd;
        }
      }
      if (c < 0x80) bytes.push(c);
      else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(bytes);
  }
}

(globalThis as { __DEV__?: boolean }).__DEV__ = false;
// The same calls as expo/src/winter/runtime.native.ts, for the two globals the core uses; the
// modules load lazily there too, at first use, once TextEncoder is in place.
/* eslint-disable @typescript-eslint/no-require-imports */
installGlobal('TextDecoder', () => {
  const ExpoTextDecoder = (require('expo/src/winter/TextDecoder') as typeof import('expo/src/winter/TextDecoder')).TextDecoder;
  if (!__LENIENT_DECODER__) return ExpoTextDecoder;
  // The deliberate difference that the comparison must catch.
  return function LenientTextDecoder(label?: string, options?: TextDecoderOptions) {
    return new ExpoTextDecoder(label, { ...options, fatal: false });
  } as unknown as typeof ExpoTextDecoder;
});
installGlobal('URL', () => require('expo/src/winter/url').URL);
/* eslint-enable @typescript-eslint/no-require-imports */
installGlobal('TextEncoder', () => Utf8TextEncoder as unknown as typeof TextEncoder);
