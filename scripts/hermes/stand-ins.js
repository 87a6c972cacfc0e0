// What React Native 0.86's Hermes has built in and the older Hermes of the
// command-line VM lacks, for the core's use only: TextEncoder, atob and btoa
// (in Hermes since React Native 0.74). Nothing else is added: a gap the phone has too (TextDecoder,
// Intl) must stay a gap here.
(function () {
  let B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  if (typeof globalThis.btoa !== 'function') {
    globalThis.btoa = function (text) {
      let s = String(text);
      let out = '';
      for (let i = 0; i < s.length; i += 3) {
        let a = s.charCodeAt(i);
        // NaN marks a missing character: it passes the range test, counts as 0 in the bits and
        // selects '=' below. 'M' (77) alone gives 'TQ=='.
        let b = i + 1 < s.length ? s.charCodeAt(i + 1) : NaN;
        let c = i + 2 < s.length ? s.charCodeAt(i + 2) : NaN;
        if (a > 255 || b > 255 || c > 255) throw new Error('btoa: character out of range');
        let n = (a << 16) | ((b || 0) << 8) | (c || 0);
        out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
        out += isNaN(b) ? '=' : B64[(n >> 6) & 63];
        out += isNaN(c) ? '=' : B64[n & 63];
      }
      return out;
    };
  }
  if (typeof globalThis.atob !== 'function') {
    globalThis.atob = function (text) {
      let s = String(text).replace(/[\t\n\f\r ]/g, '');
      // Padding goes only when it completes a group of four: 'TQ==' becomes 'TQ', while 'TQ='
      // keeps its sign and is refused below. A remainder of 1 would carry 6 bits, too few for a
      // byte.
      if (s.length % 4 === 0) s = s.replace(/==?$/, '');
      if (s.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(s)) throw new Error('atob: invalid base64');
      let out = '';
      let bits = 0;
      let value = 0;
      for (let i = 0; i < s.length; i++) {
        // value is not trimmed; its high bits may overflow, but at most the low 12 are read. For
        // 'TQ' it is 19 * 64 + 16 = 1232, and 1232 >> 4 gives 77, 'M'.
        value = (value << 6) | B64.indexOf(s[i]);
        bits += 6;
        if (bits >= 8) {
          bits -= 8;
          out += String.fromCharCode((value >> bits) & 255);
        }
      }
      return out;
    };
  }
  if (typeof globalThis.TextEncoder === 'function') return;
  function TextEncoder() {}
  TextEncoder.prototype.encoding = 'utf-8';
  TextEncoder.prototype.encode = function (text) {
    let s = String(text === undefined ? '' : text);
    let out = [];
    for (let i = 0; i < s.length; i++) {
      let c = s.charCodeAt(i);
      // Joins a surrogate pair into one code point: 0xD83D and 0xDCB8 give 0x1F4B8, and i++ steps
      // over the second half. A half without its partner becomes U+FFFD, and the unit after it is
      // still encoded by itself.
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
        let d = s.charCodeAt(i + 1);
        if (d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
        } else c = 0xfffd;
      } else if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
      if (c < 0x80) out.push(c);
      else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
      else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
      else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    }
    return new Uint8Array(out);
  };
  globalThis.TextEncoder = TextEncoder;
})();
