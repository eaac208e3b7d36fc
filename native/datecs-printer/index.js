import { Capacitor, registerPlugin } from '@capacitor/core';

/** The native half: Android DatecsPrinterPlugin.java, iOS DatecsPrinterPlugin.swift. */
export const DatecsPrinterNative = registerPlugin('DatecsPrinter');

const ESC = 0x1b;
const LF = 0x0a;
/** ESC @: the printer starts each job from its default modes, whatever the last one left set. */
const INITIALISE = [ESC, 0x40];
/**
 * ESC t n: the code table the printer draws bytes above 0x7F from; ESC @ leaves the printer's
 * default one, which need not be Latin. Table 16 of the ESC/POS numbering, Windows-1252, has the
 * letters of ISO-8859-1 at the same places (0xA0-0xFF); the bytes 0x80-0x9F, where the two differ,
 * are never sent.
 */
const CODE_TABLE = {
  'iso-8859-1': [ESC, 0x74, 16],
  iso88591: [ESC, 0x74, 16],
  latin1: [ESC, 0x74, 16],
};

/** The failures of the native half, by code, in the words a valet reads (the native halves use the same). */
export const DATECS_ERROR_TEXTS = {
  NO_BLUETOOTH: 'Telefonul nu are Bluetooth.',
  BLUETOOTH_OFF: 'Bluetooth este oprit. Porneste-l si incearca din nou.',
  PERMISSION_DENIED: 'Accesul la Bluetooth este refuzat. Il poti permite din setarile telefonului.',
  INVALID_ADDRESS: 'Adresa imprimantei nu este valida.',
  CONNECT_FAILED: 'Nu m-am putut conecta la imprimanta. Verifica daca este pornita si aproape.',
  CONNECT_TIMEOUT: 'Imprimanta nu raspunde. Verifica daca este pornita si aproape.',
  NOT_CONNECTED: 'Imprimanta nu este conectata.',
  WRITE_FAILED: 'Bonul nu a putut fi trimis la imprimanta.',
  WRITE_TIMEOUT: 'Imprimanta nu mai primeste date. Verifica hartia si capacul.',
  UNAVAILABLE: 'Imprimanta nu mai poate fi folosita. Reporneste aplicatia.',
  UNSUPPORTED_CHARSET: 'Setul de caractere al bonului nu poate fi tiparit.',
};

/**
 * Past these, a call to the native half counts as failed whatever it does later: the native
 * halves give up after 10 s themselves, this is for one that never answers.
 */
export const CONNECT_LIMIT_MS = 15_000;
export const WRITE_LIMIT_MS = 15_000;

/** An error with the code and the valet's text of it; one without a known code is left as it is. */
export function readableError(err) {
  const code = err && typeof err === 'object' ? err.code : undefined;
  const text = typeof code === 'string' ? DATECS_ERROR_TEXTS[code] : undefined;
  if (!text) return err;
  return Object.assign(new Error(text), { code });
}

function failure(code) {
  return Object.assign(new Error(DATECS_ERROR_TEXTS[code]), { code });
}

/** The call's outcome, or a failure with `code` once `ms` have passed without one. */
function limited(call, ms, code) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(failure(code)), ms);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

const SINGLE_BYTE = {
  'iso-8859-1': 0xff,
  iso88591: 0xff,
  latin1: 0xff,
  'us-ascii': 0x7f,
  ascii: 0x7f,
};

/**
 * The bytes of one print job: ESC @, the code table of the character set, then the text in it.
 * Text and commands share one stream, so control characters other than the line feed are left
 * out (C1 ones too): a stray ESC in a typed field would start a printer command. A character the
 * set cannot hold prints as "?".
 */
export function encodeJob(text, charset) {
  const name = String(charset).trim().toLowerCase();
  const out = [...INITIALISE];
  if (name === 'utf-8' || name === 'utf8') {
    for (const b of new TextEncoder().encode(printable(text))) out.push(b);
    return Uint8Array.from(out);
  }
  const highest = SINGLE_BYTE[name];
  if (highest === undefined) {
    throw Object.assign(new Error(`${DATECS_ERROR_TEXTS.UNSUPPORTED_CHARSET} (${charset})`), { code: 'UNSUPPORTED_CHARSET' });
  }
  out.push(...(CODE_TABLE[name] ?? []));
  for (const ch of printable(text)) {
    const code = ch.codePointAt(0);
    out.push(code <= highest ? code : 0x3f);
  }
  return Uint8Array.from(out);
}

function printable(text) {
  let kept = '';
  for (const ch of String(text)) {
    const code = ch.codePointAt(0);
    if (code === LF || (code >= 0x20 && code < 0x7f) || code >= 0xa0) kept += ch;
  }
  return kept;
}

function base64(bytes) {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * The plugin behind the callback calls that the app's Datecs adapter makes
 * (listBluetoothDevices, connect, printText), plus its permission calls. Failures reach the
 * callbacks with the valet's text of their code; a connection or a write that hangs fails after
 * its limit.
 */
export function callbackService(plugin) {
  const failed = (failure) => (err) => failure(readableError(err));
  return {
    listBluetoothDevices(success, failure) {
      plugin.listBluetoothDevices().then((r) => success(Array.isArray(r?.devices) ? r.devices : []), failed(failure));
    },
    connect(address, success, failure) {
      limited(plugin.connect({ address }), CONNECT_LIMIT_MS, 'CONNECT_TIMEOUT').then(() => success(true), failed(failure));
    },
    printText(text, charset, success, failure) {
      let data;
      try {
        data = base64(encodeJob(text, charset));
      } catch (err) {
        failure(err);
        return;
      }
      limited(plugin.write({ data }), WRITE_LIMIT_MS, 'WRITE_TIMEOUT').then(() => success(true), failed(failure));
    },
    checkPermissions: () => plugin.checkPermissions(),
    requestPermissions: () => plugin.requestPermissions(),
  };
}

let service;

/** The callback service over the native plugin; undefined where the app runs without it (a browser). */
export function datecsPrinterService() {
  if (!Capacitor.isPluginAvailable('DatecsPrinter')) return undefined;
  service ??= callbackService(DatecsPrinterNative);
  return service;
}
