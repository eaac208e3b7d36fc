import { Capacitor, registerPlugin } from '@capacitor/core';

/** The native half: Android DatecsPrinterPlugin.java, iOS DatecsPrinterPlugin.swift. */
export const DatecsPrinterNative = registerPlugin('DatecsPrinter');

const ESC = 0x1b;
const LF = 0x0a;
/** ESC @: the printer starts each job from its default modes, whatever the last one left set. */
const INITIALISE = [ESC, 0x40];

const SINGLE_BYTE = {
  'iso-8859-1': 0xff,
  iso88591: 0xff,
  latin1: 0xff,
  'us-ascii': 0x7f,
  ascii: 0x7f,
};

/**
 * The bytes of one print job: ESC @, then the text in the character set. Text and commands share
 * one stream, so control characters other than the line feed are left out: a stray ESC in a typed
 * field would start a printer command. A character the set cannot hold prints as "?".
 */
export function encodeJob(text, charset) {
  const name = String(charset).trim().toLowerCase();
  const out = [...INITIALISE];
  if (name === 'utf-8' || name === 'utf8') {
    for (const b of new TextEncoder().encode(printable(text))) out.push(b);
    return Uint8Array.from(out);
  }
  const highest = SINGLE_BYTE[name];
  if (highest === undefined) throw new Error(`Unsupported character set: ${charset}`);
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
    if (code === LF || (code >= 0x20 && code !== 0x7f)) kept += ch;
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
 * (listBluetoothDevices, connect, printText), plus its permission calls.
 */
export function callbackService(plugin) {
  return {
    listBluetoothDevices(success, failure) {
      plugin.listBluetoothDevices().then((r) => success(Array.isArray(r?.devices) ? r.devices : []), failure);
    },
    connect(address, success, failure) {
      plugin.connect({ address }).then(() => success(true), failure);
    },
    printText(text, charset, success, failure) {
      let data;
      try {
        data = base64(encodeJob(text, charset));
      } catch (err) {
        failure(err);
        return;
      }
      plugin.write({ data }).then(() => success(true), failure);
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
