/// <reference path="./glib-2.0.d.ts" />



import type GLib from 'gi://GLib?version=2.0';
import type GObject from 'gi://GObject?version=2.0';

declare global {

    interface ImportMeta {
        url: string; // with readonly this type is incompatible with e.g. https://github.com/vitejs/vite/blob/main/packages/vite/types/importMeta.d.ts
    }

    // Timers
    // See https://gitlab.gnome.org/GNOME/gjs/-/blob/master/modules/esm/_timers.js

    function setTimeout(callback: (...args: any[]) => any, delay?: number, ...args: any[]): GLib.Source

    function setInterval(callback: (...args: any[]) => any, delay?: number, ...args: any[]): GLib.Source

    function clearTimeout(timeout: GLib.Source): void

    function clearInterval(timeout: GLib.Source): void

    interface Console {
        assert(condition: boolean, ...data: any[]): void

        clear(): void

        debug(...data: any[]): void

        error(...data: any[]): void

        info(...data: any[]): void

        log(...data: any[]): void

        // 1.1.7 table(tabularData, properties)
        table(tabularData: any, _properties: never): void

        trace(...data: any[]): void

        warn(...data: any[]): void

        dir(item: object, options: never): void

        dirxml(...data: any[]): void

        // 1.2 Counting functions
        // https://console.spec.whatwg.org/#counting

        count(label: string): void

        countReset(label: string): void

        // 1.3 Grouping functions
        // https://console.spec.whatwg.org/#grouping

        group(...data: any[]): void

        groupCollapsed(...data: any[]): void

        groupEnd(): void

        // 1.4 Timing functions
        // https://console.spec.whatwg.org/#timing

        time(label: string): void

        timeLog(label: string, ...data: any[]): void

        timeEnd(label: string): void

        // Non-standard functions which are de-facto standards.
        // Similar to Node, we define these as no-ops for now.

        profile(_label: string): void

        profileEnd(_label: string): void

        timeStamp(_label: string): void
    }

    interface TextDecodeOptions {
        // As of Gjs 1.73.2 stream mode is not supported yet.
        // stream?: boolean
    }

    interface TextDecoderOptions {
        fatal?: boolean
        ignoreBOM?: boolean
    }

    interface TextDecoder {
        readonly encoding: TextDecoderEncoding
        readonly fatal: boolean
        readonly ignoreBOM: boolean

        decode(input?: ArrayBufferView | ArrayBuffer, options?: TextDecodeOptions): string
    }

    interface TextEncoderEncodeIntoResult {
        read?: number
        written?: number
    }

    interface TextEncoder {
        readonly encoding: 'utf-8'

        encode(input?: string): Uint8Array
        encodeInto(source: string, destination: Uint8Array): TextEncoderEncodeIntoResult
    }

    const console: Console

    const TextDecoder: {
        prototype: TextDecoder
        new (label?: TextDecoderEncoding, options?: TextDecoderOptions): TextDecoder
    }

    const TextEncoder: {
        prototype: TextEncoder
        new (): TextEncoder
    }
}

export {}
