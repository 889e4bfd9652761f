
/**
 * Types the cairo module of GJS, putting camelCase drawing methods on top of the introspected
 * Cairo 1.0 classes. A Context is created for one Surface and draws onto it. Colour comes from the
 * source Pattern, shape from the current path, and calls such as fill and stroke combine the two.
 * Path, source, clip and line settings are state inside the Context, so they have to be set before
 * the drawing call that uses them; save and restore bracket temporary changes. The declarations
 * emit no code: the behaviour itself is supplied by GJS at run time.
 */
declare module 'cairo' {

// Cairo 1.0
import Cairo from 'gi://cairo?version=1.0';
import type GObject from 'gi://GObject?version=2.0';

 namespace giCairo {
    // Re-export enums directly from Cairo
    export import Status = Cairo.Status;
    // An import alias carries both sides of an enum, the type and the run-time object, so
    // cairo.Content.COLOR works in an expression and cairo.Content in an annotation. A plain type
    // alias would keep only the second.
    export import Content = Cairo.Content;
    export import Operator = Cairo.Operator;
    export import Antialias = Cairo.Antialias;
    export import FillRule = Cairo.FillRule;
    export import LineCap = Cairo.LineCap;
    export import LineJoin = Cairo.LineJoin;
    export import TextClusterFlags = Cairo.TextClusterFlags;
    export import FontSlant = Cairo.FontSlant;
    export import FontWeight = Cairo.FontWeight;
    export import SubpixelOrder = Cairo.SubpixelOrder;
    export import HintStyle = Cairo.HintStyle;
    export import HintMetrics = Cairo.HintMetrics;
    export import FontType = Cairo.FontType;
    export import PathDataType = Cairo.PathDataType;
    export import DeviceType = Cairo.DeviceType;
    export import SurfaceType = Cairo.SurfaceType;
    export import Format = Cairo.Format;
    export import PatternType = Cairo.PatternType;
    export import Extend = Cairo.Extend;
    export import Filter = Cairo.Filter;
    export import RegionOverlap = Cairo.RegionOverlap;

    // Measured in user-space units. The bearings lead from the text origin to the top left of the
    // inked box, so yBearing is usually negative because y grows downwards. Place following text
    // by xAdvance, not width: trailing spaces add advance but no ink.
    export interface TextExtents {
        xBearing: number;
        yBearing: number;
        width: number;
        height: number;
        xAdvance: number;
        yAdvance: number;
    }

    export interface FontExtents {
        ascent: number;
        descent: number;
        height: number;
        maxXAdvance: number;
        maxYAdvance: number;
    }

    export class Context extends Cairo.Context {
        constructor(surface: Surface);

        /**
         * Releases the native context at once instead of waiting for garbage collection, so call
         * it last in a draw handler; the object cannot be drawn with afterwards.
         */
        $dispose(): void;

        /**
         * Angles are radians, growing from the positive x axis towards positive y. If a current
         * point exists, a straight line first joins it to the start of the arc; newSubPath before
         * the call prevents that line.
         */
        arc(xc: number, yc: number, radius: number, angle1: number, angle2: number): void;

        arcNegative(xc: number, yc: number, radius: number, angle1: number, angle2: number): void;

        curveTo(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void;

        /**
         * Intersects the clip with the path and then consumes the path. Repeated calls can only
         * shrink the region; widening it takes restore or resetClip.
         */
        clip(): void;

        clipPreserve(): void;

        /**
         * The four numbers are two corners, x1, y1, x2, y2, not a position and a size.
         */
        clipExtents(): [number, number, number, number];

        closePath(): void;

        copyPage(): void;

        deviceToUser(x: number, y: number): [number, number];

        /**
         * Leaves translation out, unlike deviceToUser. After translate(10, 0) and scale(2, 2),
         * device (30, 8) is the user point (10, 4) but the user distance (15, 4).
         */
        deviceToUserDistance(x: number, y: number): [number, number];

        fill(): void;

        fillPreserve(): void;

        fillExtents(): [number, number, number, number];

        getAntialias(): Antialias;

        /**
         * Gives 0, 0 when there is no current point, so hasCurrentPoint is needed to tell that
         * from a real origin.
         */
        getCurrentPoint(): [number, number];

        getDashCount(): number;

        getFillRule(): FillRule;

        getLineCap(): LineCap;

        getLineJoin(): LineJoin;

        getLineWidth(): number;

        getMiterLimit(): number;

        getOperator(): Operator;

        getSource(): Pattern;

        getTarget(): Surface;

        getGroupTarget(): Surface;

        getTolerance(): number;

        hasCurrentPoint(): boolean;

        identityMatrix(): void;

        inFill(x: number, y: number): boolean;

        inStroke(x: number, y: number): boolean;

        lineTo(x: number, y: number): void;

        mask(pattern: Pattern): void;

        maskSurface(surface: Surface, x: number, y: number): void;

        moveTo(x: number, y: number): void;

        newPath(): void;

        newSubPath(): void;

        paint(): void;

        paintWithAlpha(alpha: number): void;

        pathExtents(): [number, number, number, number];

        /**
         * Ends the matching pushGroup and hands its drawing back as a pattern. The pair also saves
         * and restores state, so settings changed inside the group are lost here.
         */
        popGroup(): Pattern;

        popGroupToSource(): void;

        pushGroup(): void;

        pushGroupWithContent(content: Content): void;

        rectangle(x: number, y: number, width: number, height: number): void;

        relCurveTo(dx1: number, dy1: number, dx2: number, dy2: number, dx3: number, dy3: number): void;

        relLineTo(dx: number, dy: number): void;

        relMoveTo(dx: number, dy: number): void;

        resetClip(): void;

        restore(): void;

        rotate(angle: number): void;

        save(): void;

        scale(sx: number, sy: number): void;

        selectFontFace(family: string, slant: number, weight: number): void;

        setAntialias(antialias: Antialias): void;

        /**
         * Lengths alternate between on and off, and offset is where the pattern starts: [4, 2]
         * with offset 1 begins with a dash 3 long. An empty array turns dashing off.
         */
        setDash(dashes: number[], offset: number): void;

        setFontSize(size: number): void;

        setFillRule(fillRule: FillRule): void;

        setLineCap(lineCap: LineCap): void;

        setLineJoin(lineJoin: LineJoin): void;

        /**
         * The width is interpreted under the transformation in force when stroking, not when set:
         * width 2 stroked under scale(3, 3) comes out 6 device units thick.
         */
        setLineWidth(width: number): void;

        setMiterLimit(limit: number): void;

        setOperator(op: Operator): void;

        setSource(pattern: Pattern): void;

        /**
         * Components run from 0 to 1, so an 8-bit value has to be divided by 255 first.
         */
        setSourceRGB(red: number, green: number, blue: number): void;

        setSourceRGBA(red: number, green: number, blue: number, alpha: number): void;

        /**
         * x and y say where the surface's own origin lands in user space; they do not select a
         * part of it.
         */
        setSourceSurface(surface: Surface, x: number, y: number): void;

        setTolerance(tolerance: number): void;

        showPage(): void;

        showText(utf8: string): void;

        textPath(utf8: string): void;

        stroke(): void;

        strokePreserve(): void;

        strokeExtents(): [number, number, number, number];

        textExtents(utf8: string): TextExtents;

        fontExtents(): FontExtents;

        showGlyphs(glyphs: Glyph[]): void;

        /**
         * The clusters must cover both inputs completely: their num_bytes add up to the UTF-8
         * length and their num_glyphs to the number of glyphs.
         */
        showTextGlyphs(
            utf8: string,
            glyphs: Glyph[],
            clusters: TextCluster[],
            clusterFlags: TextClusterFlags,
        ): void;

        glyphExtents(glyphs: Glyph[]): TextExtents;

        translate(tx: number, ty: number): void;

        userToDevice(x: number, y: number): [number, number];

        userToDeviceDistance(x: number, y: number): [number, number];

        copyPath(): Path;

        copyPathFlat(): Path;

        appendPath(path: Path): void;
    }

    export abstract class Surface extends Cairo.Surface {
        getDeviceScale(): [number, number];

        /**
         * Lets one user unit cover several pixels: at scale 2, an image 200 pixels wide offers 100
         * units to draw on.
         */
        setDeviceScale(x: number, y: number): void;

        getDeviceOffset(): [number, number];

        setDeviceOffset(x: number, y: number): void;

        flush(): void;

        /**
         * Completes pending output, which file-backed surfaces need for a whole document. Drawing
         * to the surface afterwards is an error.
         */
        finish(): void;

        getType(): SurfaceType;

        writeToPNG(filename: string): void;

        set_user_data(key: UserDataKey, userData: unknown, destroy?: (data: unknown) => void): Status;

        get_user_data(key: UserDataKey): unknown;
    }

    export class ImageSurface extends Surface {
        constructor(format: Format, width: number, height: number);

        static createFromPNG(filename: string): ImageSurface;

        getFormat(): Format;

        getWidth(): number;

        getHeight(): number;

        /**
         * Bytes from one row to the next, padding included, so address rows by this and not by
         * width times pixel size.
         */
        getStride(): number;

        writeToPNG(filename: string): void;
    }

    export class PDFSurface extends Surface {
        /**
         * Width and height are in points, 72 to the inch, not pixels.
         */
        constructor(filename: string, width: number, height: number);
    }

    export class PSSurface extends Surface {
        constructor(filename: string, width: number, height: number);
    }

    export class SVGSurface extends Surface {
        constructor(filename: string, width: number, height: number);
    }

    export class Pattern extends Cairo.Pattern {
        getType(): PatternType;
    }

    export class Gradient extends Pattern {
        addColorStopRGBA(offset: number, red: number, green: number, blue: number, alpha: number): void;

        addColorStopRGB(offset: number, red: number, green: number, blue: number): void;
    }

    export class LinearGradient extends Gradient {
        constructor(x0: number, y0: number, x1: number, y1: number);
    }

    export class RadialGradient extends Gradient {
        constructor(cx0: number, cy0: number, radius0: number, cx1: number, cy1: number, radius1: number);
    }

    export class SurfacePattern extends Pattern {
        constructor(surface: Surface);

        setExtend(extend: Extend): void;

        getExtend(): Extend;

        setFilter(filter: Filter): void;

        getFilter(): Filter;
    }

    export class SolidPattern extends Pattern {
        static createRGB(red: number, green: number, blue: number): SolidPattern;

        static createRGBA(red: number, green: number, blue: number, alpha: number): SolidPattern;
    }

    export class Path extends Cairo.Path {}

    export class Rectangle extends Cairo.Rectangle {}

    export class RectangleInt extends Cairo.RectangleInt {}

    // A set of integer-aligned rectangles. The combining methods change this region in place and
    // return nothing, so the previous area is gone after the call.
    export class Region extends Cairo.Region {
        constructor();

        numRectangles(): number;

        getRectangle(i: number): RectangleInt;

        union(other: Region): void;

        subtract(other: Region): void;

        intersect(other: Region): void;

        xor(other: Region): void;

        unionRectangle(rect: RectangleInt): void;

        subtractRectangle(rect: RectangleInt): void;

        intersectRectangle(rect: RectangleInt): void;

        xorRectangle(rect: RectangleInt): void;
    }

    // Merges with the class of the same name above, which is how that class gets its typed fields.
    export interface RectangleInt {
        x: number;
        y: number;
        width: number;
        height: number;
    }

    export class Matrix extends Cairo.Matrix {}

    export class FontFace extends Cairo.FontFace {}

    export class ScaledFont extends Cairo.ScaledFont {}

    export interface Glyph {
        index: number;
        x: number;
        y: number;
    }

    export interface TextCluster {
        num_bytes: number;
        num_glyphs: number;
    }

    export interface UserDataKey {
        readonly unused?: number;
    }

    export class FontOptions extends Cairo.FontOptions {}

    export class Device extends Cairo.Device {}
}

export default giCairo;

}

