/// <reference path="./gobject-2.0.d.ts" />


declare module 'debian-13/gi://freetype2?version=2.0' {

// Module dependencies
import type GObject from 'debian-13/gi://GObject?version=2.0';

export namespace freetype2 {



    // Like Face and Library below, this class declares nothing but its $gtype, so it serves as an
    // opaque handle: script code can pass one along but finds no typed field to read.
    class Bitmap {
        static $gtype: GObject.GType<Bitmap>;
    }


    class Face {
        static $gtype: GObject.GType<Face>;
    }


    class Library {
        static $gtype: GObject.GType<Library>;
    }


    type Int32 = number;

    const __name__: string;

    const __version__: string;
}

export default freetype2;

}

declare module 'debian-13/gi://freetype2' {
    import Freetype220 from 'gi://freetype2?version=2.0';
    export default Freetype220;
}
// END
