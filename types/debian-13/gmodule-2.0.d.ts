/// <reference path="./glib-2.0.d.ts" />
/// <reference path="./gobject-2.0.d.ts" />


declare module 'debian-13/gi://GModule?version=2.0' {

// Module dependencies
import type GLib from 'debian-13/gi://GLib?version=2.0';
import type GObject from 'debian-13/gi://GObject?version=2.0';

export namespace GModule {



    class ModuleError extends GLib.Error {
        static $gtype: GObject.GType<GLib.Error>;

        // Static fields
        static FAILED: number;

        static CHECK_FAILED: number;

        // Constructors
        constructor(options: { message: string; code: number });
    }


    const MODULE_IMPL_AR: number;

    const MODULE_IMPL_DL: number;

    const MODULE_IMPL_NONE: number;

    const MODULE_IMPL_WIN32: number;

    // Only composes a file name and does not check that it exists. On Linux, "/opt" and "foo" give
    // "/opt/libfoo.so"; a null directory leaves just "libfoo.so".
    function module_build_path(directory: string | null, module_name: string): string;

    // Describes the most recent module failure, so read it straight after the failing call, before
    // another module call replaces it.
    function module_error(): string;

    function module_error_quark(): GLib.Quark;

    function module_supported(): boolean;

    interface ModuleCheckInit {
        (module: Module): string;
    }

    interface ModuleUnload {
        (module: Module): void;
    }

    // Bit flags: MASK is LAZY | LOCAL, 1 + 2 = 3, and serves to cut a value down to the known
    // bits.
    enum ModuleFlags {
        LAZY = 1,
        LOCAL = 2,
        MASK = 3,
    }


    abstract class Module {
        static $gtype: GObject.GType<Module>;

        // Static methods
        static build_path(directory: string | null, module_name: string): string;

        static error(): string;

        static error_quark(): GLib.Quark;

        static supported(): boolean;

        // Methods
        close(): boolean;

        /**
         * Pins the module in memory for the life of the process; later close calls no longer
         * unload it.
         */
        make_resident(): void;

        name(): string;

        symbol(symbol_name: string): [boolean, null];
    }


    const __name__: string;

    const __version__: string;
}

export default GModule;

}

/**
 * The specifier without a version passes on the default export of the 2.0 module.
 */
declare module 'debian-13/gi://GModule' {
    import GModule20 from 'gi://GModule?version=2.0';
    export default GModule20;
}
// END
