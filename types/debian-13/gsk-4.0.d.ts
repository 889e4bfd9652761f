/// <reference path="./graphene-1.0.d.ts" />
/// <reference path="./gobject-2.0.d.ts" />
/// <reference path="./glib-2.0.d.ts" />
/// <reference path="./gdk-4.0.d.ts" />
/// <reference path="./cairo-1.0.d.ts" />
/// <reference path="../cairo.d.ts" />
/// <reference path="./pangocairo-1.0.d.ts" />
/// <reference path="./pango-1.0.d.ts" />
/// <reference path="./harfbuzz-0.0.d.ts" />
/// <reference path="./freetype2-2.0.d.ts" />
/// <reference path="./gio-2.0.d.ts" />
/// <reference path="./gmodule-2.0.d.ts" />
/// <reference path="./gdkpixbuf-2.0.d.ts" />


declare module 'debian-13/gi://Gsk?version=4.0' {

// Module dependencies
import type Graphene from 'debian-13/gi://Graphene?version=1.0';
import type GObject from 'debian-13/gi://GObject?version=2.0';
import type GLib from 'debian-13/gi://GLib?version=2.0';
import type Gdk from 'debian-13/gi://Gdk?version=4.0';
import type cairo from 'cairo';
import type PangoCairo from 'debian-13/gi://PangoCairo?version=1.0';
import type Pango from 'debian-13/gi://Pango?version=1.0';
import type HarfBuzz from 'debian-13/gi://HarfBuzz?version=0.0';
import type freetype2 from 'debian-13/gi://freetype2?version=2.0';
import type Gio from 'debian-13/gi://Gio?version=2.0';
import type GModule from 'debian-13/gi://GModule?version=2.0';
import type GdkPixbuf from 'debian-13/gi://GdkPixbuf?version=2.0';

export namespace Gsk {



    // Merges with the enum of the same name, so $gtype can be read next to the members. The type
    // value is what a GObject property of this enum type is registered with. The other enums below
    // follow the same pattern.
    export namespace BlendMode {
        export const $gtype: GObject.GType<BlendMode>;
    }

    // DEFAULT draws the top layer plainly over the bottom one. Values up to EXCLUSION work on each
    // colour channel separately, while the four from COLOR on mix hue, saturation and luminosity
    // across channels.
    enum BlendMode {
        DEFAULT = 0,
        MULTIPLY = 1,
        SCREEN = 2,
        OVERLAY = 3,
        DARKEN = 4,
        LIGHTEN = 5,
        COLOR_DODGE = 6,
        COLOR_BURN = 7,
        HARD_LIGHT = 8,
        SOFT_LIGHT = 9,
        DIFFERENCE = 10,
        EXCLUSION = 11,
        COLOR = 12,
        HUE = 13,
        SATURATION = 14,
        LUMINOSITY = 15,
    }


    export namespace Corner {
        export const $gtype: GObject.GType<Corner>;
    }

    // Numbered clockwise from the top left, matching the order of RoundedRect.corner:
    // corner[Corner.BOTTOM_RIGHT] is entry 2.
    enum Corner {
        TOP_LEFT = 0,
        TOP_RIGHT = 1,
        BOTTOM_RIGHT = 2,
        BOTTOM_LEFT = 3,
    }


    export namespace FillRule {
        export const $gtype: GObject.GType<FillRule>;
    }

    // The rules differ where contours overlap. For two nested circles drawn in the same direction
    // the inner area has winding count 2: WINDING fills it, EVEN_ODD leaves a hole.
    enum FillRule {
        WINDING = 0,
        EVEN_ODD = 1,
    }


    export namespace GLUniformType {
        export const $gtype: GObject.GType<GLUniformType>;
    }

    // Reported by GLShader.get_uniform_type, and decides which typed getter or ShaderArgsBuilder
    // setter fits a given uniform index.
    enum GLUniformType {
        NONE = 0,
        FLOAT = 1,
        INT = 2,
        UINT = 3,
        BOOL = 4,
        VEC2 = 5,
        VEC3 = 6,
        VEC4 = 7,
    }


    export namespace LineCap {
        export const $gtype: GObject.GType<LineCap>;
    }

    enum LineCap {
        BUTT = 0,
        ROUND = 1,
        SQUARE = 2,
    }


    export namespace LineJoin {
        export const $gtype: GObject.GType<LineJoin>;
    }

    // MITER turns into a bevel at corners too sharp for the stroke's miter limit.
    enum LineJoin {
        MITER = 0,
        ROUND = 1,
        BEVEL = 2,
    }


    export namespace MaskMode {
        export const $gtype: GObject.GType<MaskMode>;
    }

    // Says how a mask pixel becomes a factor for the source. With mask alpha 0.25, ALPHA keeps a
    // quarter of the source and INVERTED_ALPHA three quarters; the luminance modes use brightness
    // instead.
    enum MaskMode {
        ALPHA = 0,
        INVERTED_ALPHA = 1,
        LUMINANCE = 2,
        INVERTED_LUMINANCE = 3,
    }


    export namespace PathDirection {
        export const $gtype: GObject.GType<PathDirection>;
    }

    // Four values are needed because a corner has two tangents, each readable both ways. Where a
    // path runs right and then turns down, FROM_START points right, TO_START left, TO_END down and
    // FROM_END up.
    enum PathDirection {
        FROM_START = 0,
        TO_START = 1,
        TO_END = 2,
        FROM_END = 3,
    }


    export namespace PathOperation {
        export const $gtype: GObject.GType<PathOperation>;
    }

    // The operation fixes how many points a foreach callback gets, the current point included: 1
    // for MOVE, 2 for LINE and CLOSE, 3 for QUAD and CONIC, 4 for CUBIC.
    enum PathOperation {
        MOVE = 0,
        CLOSE = 1,
        LINE = 2,
        QUAD = 3,
        CUBIC = 4,
        CONIC = 5,
    }


    export namespace RenderNodeType {
        export const $gtype: GObject.GType<RenderNodeType>;
    }

    // RenderNode.get_node_type returns one of these, so code walking a tree can choose the
    // accessors of the matching node class. Zero marks something that is not a node.
    enum RenderNodeType {
        NOT_A_RENDER_NODE = 0,
        CONTAINER_NODE = 1,
        CAIRO_NODE = 2,
        COLOR_NODE = 3,
        LINEAR_GRADIENT_NODE = 4,
        REPEATING_LINEAR_GRADIENT_NODE = 5,
        RADIAL_GRADIENT_NODE = 6,
        REPEATING_RADIAL_GRADIENT_NODE = 7,
        CONIC_GRADIENT_NODE = 8,
        BORDER_NODE = 9,
        TEXTURE_NODE = 10,
        INSET_SHADOW_NODE = 11,
        OUTSET_SHADOW_NODE = 12,
        TRANSFORM_NODE = 13,
        OPACITY_NODE = 14,
        COLOR_MATRIX_NODE = 15,
        REPEAT_NODE = 16,
        CLIP_NODE = 17,
        ROUNDED_CLIP_NODE = 18,
        SHADOW_NODE = 19,
        BLEND_NODE = 20,
        CROSS_FADE_NODE = 21,
        TEXT_NODE = 22,
        BLUR_NODE = 23,
        DEBUG_NODE = 24,
        GL_SHADER_NODE = 25,
        TEXTURE_SCALE_NODE = 26,
        MASK_NODE = 27,
        FILL_NODE = 28,
        STROKE_NODE = 29,
        SUBSURFACE_NODE = 30,
    }


    export namespace ScalingFilter {
        export const $gtype: GObject.GType<ScalingFilter>;
    }

    // TRILINEAR also blends between mipmap levels, which matters when a texture is drawn much
    // smaller than its size.
    enum ScalingFilter {
        LINEAR = 0,
        NEAREST = 1,
        TRILINEAR = 2,
    }


    // The static numbers are codes within one error domain. Compare the domain, from quark, along
    // with the code, since other domains reuse the same small numbers.
    class SerializationError extends GLib.Error {
        static $gtype: GObject.GType<GLib.Error>;

        // Static fields
        static UNSUPPORTED_FORMAT: number;

        static UNSUPPORTED_VERSION: number;

        static INVALID_DATA: number;

        // Constructors
        constructor(options: { message: string; code: number });

        // Static methods
        static quark(): GLib.Quark;
    }


    export namespace TransformCategory {
        export const $gtype: GObject.GType<TransformCategory>;
    }

    // Higher values are more specific, so categories are compared by order: a transform of
    // category 5 also satisfies a test for at least "2D", which is 3. Names starting with a digit
    // are not identifiers and need brackets, as in TransformCategory["2D"].
    enum TransformCategory {
        UNKNOWN = 0,
        ANY = 1,
        "3D" = 2,
        "2D" = 3,
        "2D_AFFINE" = 4,
        "2D_TRANSLATE" = 5,
        IDENTITY = 6,
    }


    // Reads SVG path syntax, along with the extensions Path.to_string may write, and gives null
    // when the text does not parse.
    function path_parse(string: string): Path | null;

    function serialization_error_quark(): GLib.Quark;

    function stroke_equal(stroke1: null, stroke2: null): boolean;

    // Reports failure through the leading boolean and not through null, so test it before using
    // the transform.
    function transform_parse(string: string): [boolean, Transform];

    // Returns a reference of the caller's own, which stays valid after the value is changed or
    // unset; value_get_render_node only lends the one the value holds.
    function value_dup_render_node(value: GObject.Value | any): RenderNode | null;

    function value_get_render_node(value: GObject.Value | any): RenderNode | null;

    function value_set_render_node(value: GObject.Value | any, node: RenderNode): void;

    // Takes over the caller's reference, whereas value_set_render_node adds one of its own and
    // leaves the caller's alone.
    function value_take_render_node(value: GObject.Value | any, node: RenderNode | null): void;

    // Handed to RenderNode.deserialize to hear about problems in the text. The two locations
    // enclose the offending stretch, and the call may come several times for one input.
    interface ParseErrorFunc {
        (start: ParseLocation, end: ParseLocation, error: GLib.Error): void;
    }

    // Returning false stops the walk and makes Path.foreach return false as well. The weight only
    // has meaning for CONIC.
    interface PathForeachFunc {
        (op: PathOperation, pts: Graphene.Point, n_pts: number, weight: number): boolean;
    }

    export namespace PathForeachFlags {
        export const $gtype: GObject.GType<PathForeachFlags>;
    }

    // Lists the curve kinds the callback can cope with; other curves are approximated by permitted
    // ones. QUAD | CUBIC is 3 and still turns conics into simpler curves, while 0 reduces
    // everything to lines.
    enum PathForeachFlags {
        ONLY_LINES = 0,
        QUAD = 1,
        CUBIC = 2,
        CONIC = 4,
    }


    namespace BlendNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class BlendNode extends RenderNode {
        static $gtype: GObject.GType<BlendNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * The bracketed name declares an ordinary static method called new, so this is called as
         * BlendNode.new(...) without the new operator. The bottom node comes first.
         */
        static ["new"](bottom: RenderNode, top: RenderNode, blend_mode: BlendMode): BlendNode;

        // Methods
        get_blend_mode(): BlendMode;

        get_bottom_child(): RenderNode;

        get_top_child(): RenderNode;
    }


    namespace BlurNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class BlurNode extends RenderNode {
        static $gtype: GObject.GType<BlurNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * The blurred result spreads past the child, so the bounds of this node are larger than
         * the child's.
         */
        static ["new"](child: RenderNode, radius: number): BlurNode;

        // Methods
        get_child(): RenderNode;

        get_radius(): number;
    }


    namespace BorderNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class BorderNode extends RenderNode {
        static $gtype: GObject.GType<BorderNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Both arrays need four entries, in the order top, right, bottom, left. The widths reach
         * inwards from the outline.
         */
        static ["new"](outline: RoundedRect, border_width: number[], border_color: Gdk.RGBA[]): BorderNode;

        // Methods
        get_colors(): Gdk.RGBA[];

        get_outline(): RoundedRect;

        get_widths(): number[];
    }


    namespace BroadwayRenderer {
        // Signal signatures
        interface SignalSignatures extends Renderer.SignalSignatures {
            "notify::realized": (pspec: GObject.ParamSpec) => void;
            "notify::surface": (pspec: GObject.ParamSpec) => void;
        }

        // Constructor properties interface
        interface ConstructorProps extends Renderer.ConstructorProps {}
    }

    class BroadwayRenderer extends Renderer {
        static $gtype: GObject.GType<BroadwayRenderer>;

        /**
         * Ties each signal name to its handler type; connect, connect_after and emit look their
         * callback and argument types up in that same map.
         */
        $signals: BroadwayRenderer.SignalSignatures;

        // Constructors
        constructor(properties?: Partial<BroadwayRenderer.ConstructorProps>, ...args: any[]);

        /**
         * Construction hook of the older GJS class style, which a subclass may override in place
         * of a constructor.
         */
        _init(...args: any[]): void;

        static ["new"](): BroadwayRenderer;

        // Signals
        connect<K extends keyof BroadwayRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, BroadwayRenderer.SignalSignatures[K]>): number;

        /**
         * Runs the handler after the class's default handler. The returned number is the handler
         * id needed to disconnect it later.
         */
        connect_after<K extends keyof BroadwayRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, BroadwayRenderer.SignalSignatures[K]>): number;

        /**
         * The arguments after the name are those of the handler type without the emitting object,
         * which GObject passes in itself.
         */
        emit<K extends keyof BroadwayRenderer.SignalSignatures>(signal: K, ...args: GObject.GjsParameters<BroadwayRenderer.SignalSignatures[K]>): void;
    }


    namespace CairoNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class CairoNode extends RenderNode {
        static $gtype: GObject.GType<CairoNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Starts out empty: draw through get_draw_context before the node goes into a tree.
         * Drawing outside bounds is lost.
         */
        static ["new"](bounds: Graphene.Rect): CairoNode;

        // Methods
        get_draw_context(): cairo.Context;

        get_surface(): cairo.Surface;
    }


    namespace CairoRenderer {
        // Signal signatures
        interface SignalSignatures extends Renderer.SignalSignatures {
            "notify::realized": (pspec: GObject.ParamSpec) => void;
            "notify::surface": (pspec: GObject.ParamSpec) => void;
        }

        // Constructor properties interface
        interface ConstructorProps extends Renderer.ConstructorProps {}
    }

    // Renders on the CPU through cairo and so cannot show 3D transforms, but it needs no graphics
    // driver.
    class CairoRenderer extends Renderer {
        static $gtype: GObject.GType<CairoRenderer>;

        $signals: CairoRenderer.SignalSignatures;

        // Constructors
        constructor(properties?: Partial<CairoRenderer.ConstructorProps>, ...args: any[]);

        _init(...args: any[]): void;

        static ["new"](): CairoRenderer;

        // Signals
        connect<K extends keyof CairoRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, CairoRenderer.SignalSignatures[K]>): number;

        connect_after<K extends keyof CairoRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, CairoRenderer.SignalSignatures[K]>): number;

        emit<K extends keyof CairoRenderer.SignalSignatures>(signal: K, ...args: GObject.GjsParameters<CairoRenderer.SignalSignatures[K]>): void;
    }


    namespace ClipNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class ClipNode extends RenderNode {
        static $gtype: GObject.GType<ClipNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Cuts the child to a plain rectangle given in the child's coordinates; RoundedClipNode
         * does the same for rounded corners.
         */
        static ["new"](child: RenderNode, clip: Graphene.Rect): ClipNode;

        // Methods
        get_child(): RenderNode;

        get_clip(): Graphene.Rect;
    }


    namespace ColorMatrixNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class ColorMatrixNode extends RenderNode {
        static $gtype: GObject.GType<ColorMatrixNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Each colour is multiplied by the matrix and then has the offset added. With 0.5 on the
         * diagonal and an offset of 0.5, a channel of 0.4 becomes 0.4 × 0.5 + 0.5 = 0.7.
         */
        static ["new"](child: RenderNode, color_matrix: Graphene.Matrix, color_offset: Graphene.Vec4): ColorMatrixNode;

        // Methods
        get_child(): RenderNode;

        get_color_matrix(): Graphene.Matrix;

        get_color_offset(): Graphene.Vec4;
    }


    namespace ColorNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class ColorNode extends RenderNode {
        static $gtype: GObject.GType<ColorNode>;

        // Constructors
        _init(...args: any[]): void;

        static ["new"](rgba: Gdk.RGBA, bounds: Graphene.Rect): ColorNode;

        // Methods
        get_color(): Gdk.RGBA;
    }


    namespace ConicGradientNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class ConicGradientNode extends RenderNode {
        static $gtype: GObject.GType<ConicGradientNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * The rotation is in degrees, clockwise from the top, and moves the place where the first
         * colour stop starts.
         */
        static ["new"](bounds: Graphene.Rect, center: Graphene.Point, rotation: number, color_stops: ColorStop[]): ConicGradientNode;

        // Methods
        get_angle(): number;

        get_center(): Graphene.Point;

        get_color_stops(): ColorStop[];

        get_n_color_stops(): number;

        /**
         * Gives the degrees passed to new, while get_angle gives radians measured from another
         * axis as 90 minus the rotation: 30 degrees here appears there as 60 degrees, about 1.047.
         */
        get_rotation(): number;
    }


    namespace ContainerNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class ContainerNode extends RenderNode {
        static $gtype: GObject.GType<ContainerNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Draws the children in array order, so later ones cover earlier ones.
         */
        static ["new"](children: RenderNode[]): ContainerNode;

        // Methods
        get_child(idx: number): RenderNode;

        /**
         * Upper bound for get_child, whose idx runs from 0 to one less than this.
         */
        get_n_children(): number;
    }


    namespace CrossFadeNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class CrossFadeNode extends RenderNode {
        static $gtype: GObject.GType<CrossFadeNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Progress 0 shows only start and 1 only end; 0.25 mixes three quarters of start with one
         * quarter of end. Values outside that range are clamped.
         */
        static ["new"](start: RenderNode, end: RenderNode, progress: number): CrossFadeNode;

        // Methods
        get_end_child(): RenderNode;

        get_progress(): number;

        get_start_child(): RenderNode;
    }


    namespace DebugNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class DebugNode extends RenderNode {
        static $gtype: GObject.GType<DebugNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Has no effect on the picture: the message only labels the child for someone inspecting
         * the tree.
         */
        static ["new"](child: RenderNode, message: string): DebugNode;

        // Methods
        get_child(): RenderNode;

        get_message(): string;
    }


    namespace FillNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class FillNode extends RenderNode {
        static $gtype: GObject.GType<FillNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * The child supplies the paint and the path the shape, so a ColorNode child gives a flat
         * fill. Parts of the path outside the child's bounds stay unpainted.
         */
        static ["new"](child: RenderNode, path: Path, fill_rule: FillRule): FillNode;

        // Methods
        get_child(): RenderNode;

        get_fill_rule(): FillRule;

        get_path(): Path;
    }


    namespace GLRenderer {
        // Signal signatures
        interface SignalSignatures extends Renderer.SignalSignatures {
            "notify::realized": (pspec: GObject.ParamSpec) => void;
            "notify::surface": (pspec: GObject.ParamSpec) => void;
        }

        // Constructor properties interface
        interface ConstructorProps extends Renderer.ConstructorProps {}
    }

    class GLRenderer extends Renderer {
        static $gtype: GObject.GType<GLRenderer>;

        $signals: GLRenderer.SignalSignatures;

        // Constructors
        constructor(properties?: Partial<GLRenderer.ConstructorProps>, ...args: any[]);

        _init(...args: any[]): void;

        static ["new"](): GLRenderer;

        // Signals
        connect<K extends keyof GLRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, GLRenderer.SignalSignatures[K]>): number;

        connect_after<K extends keyof GLRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, GLRenderer.SignalSignatures[K]>): number;

        emit<K extends keyof GLRenderer.SignalSignatures>(signal: K, ...args: GObject.GjsParameters<GLRenderer.SignalSignatures[K]>): void;
    }


    namespace GLShader {
        // Signal signatures
        interface SignalSignatures extends GObject.Object.SignalSignatures {
            "notify::resource": (pspec: GObject.ParamSpec) => void;
            "notify::source": (pspec: GObject.ParamSpec) => void;
        }

        // Constructor properties interface
        interface ConstructorProps extends GObject.Object.ConstructorProps {
            resource: string | null;
            source: GLib.Bytes | Uint8Array;
        }
    }

    // The code is given at construction, through source or resource, and both are read-only
    // afterwards. Uniforms declared in it are addressed by index: find_uniform_by_name gives the
    // index, and the get_uniform and get_arg methods and ShaderArgsBuilder use the same numbering.
    class GLShader extends GObject.Object {
        static $gtype: GObject.GType<GLShader>;

        // Properties
        get resource(): string | null;

        get source(): GLib.Bytes;

        $signals: GLShader.SignalSignatures;

        // Constructors
        constructor(properties?: Partial<GLShader.ConstructorProps>, ...args: any[]);

        _init(...args: any[]): void;

        static new_from_bytes(sourcecode: GLib.Bytes | Uint8Array): GLShader;

        static new_from_resource(resource_path: string): GLShader;

        // Signals
        connect<K extends keyof GLShader.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, GLShader.SignalSignatures[K]>): number;

        connect_after<K extends keyof GLShader.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, GLShader.SignalSignatures[K]>): number;

        emit<K extends keyof GLShader.SignalSignatures>(signal: K, ...args: GObject.GjsParameters<GLShader.SignalSignatures[K]>): void;

        // Methods
        compile(renderer: Renderer): boolean;

        /**
         * Gives -1 for an unknown name, so check the result before passing it on as an index.
         */
        find_uniform_by_name(name: string): number;

        get_arg_bool(args: GLib.Bytes | Uint8Array, idx: number): boolean;

        get_arg_float(args: GLib.Bytes | Uint8Array, idx: number): number;

        get_arg_int(args: GLib.Bytes | Uint8Array, idx: number): number;

        get_arg_uint(args: GLib.Bytes | Uint8Array, idx: number): number;

        /**
         * Writes into out_value instead of returning a vector, so the caller has to supply an
         * allocated one. The vec3 and vec4 getters work the same way.
         */
        get_arg_vec2(args: GLib.Bytes | Uint8Array, idx: number, out_value: Graphene.Vec2): void;

        get_arg_vec3(args: GLib.Bytes | Uint8Array, idx: number, out_value: Graphene.Vec3): void;

        get_arg_vec4(args: GLib.Bytes | Uint8Array, idx: number, out_value: Graphene.Vec4): void;

        /**
         * Byte length of the packed uniform block. The args given to GLShaderNode have to be
         * exactly this long.
         */
        get_args_size(): number;

        get_n_textures(): number;

        get_n_uniforms(): number;

        get_resource(): string | null;

        get_source(): GLib.Bytes;

        get_uniform_name(idx: number): string;

        /**
         * Byte position of the uniform inside the args block, which is where the get_arg methods
         * read its value.
         */
        get_uniform_offset(idx: number): number;

        get_uniform_type(idx: number): GLUniformType;
    }


    namespace GLShaderNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class GLShaderNode extends RenderNode {
        static $gtype: GObject.GType<GLShaderNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * args holds the packed uniforms, normally the result of ShaderArgsBuilder.to_args for the
         * same shader. Each child is rendered to a texture that the shader can sample; pass null
         * when it uses none.
         */
        static ["new"](shader: GLShader, bounds: Graphene.Rect, args: GLib.Bytes | Uint8Array, children: RenderNode[] | null): GLShaderNode;

        // Methods
        get_args(): GLib.Bytes;

        get_child(idx: number): RenderNode;

        get_n_children(): number;

        get_shader(): GLShader;
    }


    namespace InsetShadowNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class InsetShadowNode extends RenderNode {
        static $gtype: GObject.GType<InsetShadowNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Paints inside the outline, as for a sunken box. The offsets move the shadow, spread
         * thickens it and the blur then softens its edge.
         */
        static ["new"](outline: RoundedRect, color: Gdk.RGBA, dx: number, dy: number, spread: number, blur_radius: number): InsetShadowNode;

        // Methods
        get_blur_radius(): number;

        get_color(): Gdk.RGBA;

        get_dx(): number;

        get_dy(): number;

        get_outline(): RoundedRect;

        get_spread(): number;
    }


    namespace LinearGradientNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class LinearGradientNode extends RenderNode {
        static $gtype: GObject.GType<LinearGradientNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * The colour stops need at least two entries with offsets rising from 0 to 1 along the
         * line from start to end. Outside that line the end colours continue.
         */
        static ["new"](bounds: Graphene.Rect, start: Graphene.Point, end: Graphene.Point, color_stops: ColorStop[]): LinearGradientNode;

        // Methods
        get_color_stops(): ColorStop[];

        get_end(): Graphene.Point;

        get_n_color_stops(): number;

        get_start(): Graphene.Point;
    }


    namespace MaskNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class MaskNode extends RenderNode {
        static $gtype: GObject.GType<MaskNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * The source comes first and is what gets shown; the mask itself is not drawn and only
         * scales the source's visibility.
         */
        static ["new"](source: RenderNode, mask: RenderNode, mask_mode: MaskMode): MaskNode;

        // Methods
        get_mask(): RenderNode;

        get_mask_mode(): MaskMode;

        get_source(): RenderNode;
    }


    namespace NglRenderer {
        // Signal signatures
        interface SignalSignatures extends Renderer.SignalSignatures {
            "notify::realized": (pspec: GObject.ParamSpec) => void;
            "notify::surface": (pspec: GObject.ParamSpec) => void;
        }

        // Constructor properties interface
        interface ConstructorProps extends Renderer.ConstructorProps {}
    }

    class NglRenderer extends Renderer {
        static $gtype: GObject.GType<NglRenderer>;

        $signals: NglRenderer.SignalSignatures;

        // Constructors
        constructor(properties?: Partial<NglRenderer.ConstructorProps>, ...args: any[]);

        _init(...args: any[]): void;

        static ["new"](): NglRenderer;

        // Signals
        connect<K extends keyof NglRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, NglRenderer.SignalSignatures[K]>): number;

        connect_after<K extends keyof NglRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, NglRenderer.SignalSignatures[K]>): number;

        emit<K extends keyof NglRenderer.SignalSignatures>(signal: K, ...args: GObject.GjsParameters<NglRenderer.SignalSignatures[K]>): void;
    }


    namespace OpacityNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class OpacityNode extends RenderNode {
        static $gtype: GObject.GType<OpacityNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Fades the child as one flattened picture, so overlapping parts at 0.5 do not show
         * through each other as they would if faded one by one. Opacity is clamped to 0 to 1.
         */
        static ["new"](child: RenderNode, opacity: number): OpacityNode;

        // Methods
        get_child(): RenderNode;

        get_opacity(): number;
    }


    namespace OutsetShadowNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class OutsetShadowNode extends RenderNode {
        static $gtype: GObject.GType<OutsetShadowNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Paints only outside the outline, so the node's bounds exceed it. Spread is applied
         * before blur: an outline 100 wide with spread 5 casts a shadow 110 wide before softening.
         */
        static ["new"](outline: RoundedRect, color: Gdk.RGBA, dx: number, dy: number, spread: number, blur_radius: number): OutsetShadowNode;

        // Methods
        get_blur_radius(): number;

        get_color(): Gdk.RGBA;

        get_dx(): number;

        get_dy(): number;

        get_outline(): RoundedRect;

        get_spread(): number;
    }


    namespace RadialGradientNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class RadialGradientNode extends RenderNode {
        static $gtype: GObject.GType<RadialGradientNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * start and end are fractions of the radii, not lengths: with hradius 40, start 0.5 and
         * end 1, the colours run from 20 to 40 units sideways. start must be at least 0 and less
         * than end.
         */
        static ["new"](bounds: Graphene.Rect, center: Graphene.Point, hradius: number, vradius: number, start: number, end: number, color_stops: ColorStop[]): RadialGradientNode;

        // Methods
        get_center(): Graphene.Point;

        get_color_stops(): ColorStop[];

        get_end(): number;

        get_hradius(): number;

        get_n_color_stops(): number;

        get_start(): number;

        get_vradius(): number;
    }


    namespace RenderNode {
        // Signal signatures
        interface SignalSignatures extends GObject.Object.SignalSignatures {}
    }

    // One immutable, reference-counted step of a drawing. Since a node cannot change, trees are
    // built from the leaves up, a change means building new parents, and unchanged subtrees can be
    // shared between frames. The class does not extend GObject.Object here, so it has no connect
    // or properties.
    abstract class RenderNode {
        static $gtype: GObject.GType<RenderNode>;

        // Constructors
        _init(...args: any[]): void;

        // Static methods
        static deserialize(bytes: GLib.Bytes | Uint8Array, error_func: ParseErrorFunc | null): RenderNode | null;

        // Methods
        draw(cr: cairo.Context): void;

        /**
         * A box that encloses all the node draws, not necessarily the tightest one.
         */
        get_bounds(): Graphene.Rect;

        get_node_type(): RenderNodeType;

        /**
         * The boolean says whether a fully opaque area is known. The rectangle may be smaller than
         * the real opaque area, so false does not prove that the node is see-through.
         */
        get_opaque_rect(): [boolean, Graphene.Rect];

        ref(): RenderNode;

        /**
         * Produces what deserialize reads back. The format serves debugging and tests and is
         * unsuited to long-term storage.
         */
        serialize(): GLib.Bytes;

        /**
         * The script wrapper holds its own reference and drops it when collected, so call this
         * only to balance an explicit ref.
         */
        unref(): void;

        /**
         * Saves the same data as serialize. A failed write reaches script code as a thrown error.
         */
        write_to_file(filename: string): boolean;
    }


    namespace Renderer {
        // Signal signatures
        interface SignalSignatures extends GObject.Object.SignalSignatures {
            "notify::realized": (pspec: GObject.ParamSpec) => void;
            "notify::surface": (pspec: GObject.ParamSpec) => void;
        }

        // Constructor properties interface
        interface ConstructorProps extends GObject.Object.ConstructorProps {
            realized: boolean;
            surface: Gdk.Surface | null;
        }
    }

    // Has to be realized before render or render_texture, and unrealized before its last reference
    // goes away, because realizing is what acquires the drawing resources. The subclasses below
    // differ in backend and share this life cycle.
    abstract class Renderer extends GObject.Object {
        static $gtype: GObject.GType<Renderer>;

        // Properties
        get realized(): boolean;

        get surface(): Gdk.Surface | null;

        $signals: Renderer.SignalSignatures;

        // Constructors
        constructor(properties?: Partial<Renderer.ConstructorProps>, ...args: any[]);

        _init(...args: any[]): void;

        /**
         * Picks a renderer suited to the surface and returns it already realized, so do not call
         * realize again; unrealize remains the caller's duty.
         */
        static new_for_surface(surface: Gdk.Surface): Renderer;

        // Signals
        connect<K extends keyof Renderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, Renderer.SignalSignatures[K]>): number;

        connect_after<K extends keyof Renderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, Renderer.SignalSignatures[K]>): number;

        emit<K extends keyof Renderer.SignalSignatures>(signal: K, ...args: GObject.GjsParameters<Renderer.SignalSignatures[K]>): void;

        // Methods
        get_surface(): Gdk.Surface | null;

        is_realized(): boolean;

        /**
         * Throws when the backend cannot be set up, which lets a caller try another renderer. With
         * a null surface only render_texture makes sense.
         */
        realize(surface: Gdk.Surface | null): boolean;

        /**
         * Prepares for render_texture without a window surface; the display only determines which
         * resources can be used.
         */
        realize_for_display(display: Gdk.Display): boolean;

        /**
         * The region names the part that changed since the last frame, and null asks for a full
         * redraw. Too small a region leaves old pixels visible.
         */
        render(root: RenderNode, region: cairo.Region | null): void;

        /**
         * Renders off screen. The viewport selects the part of the tree that becomes the texture;
         * null takes the bounds of the root node.
         */
        render_texture(root: RenderNode, viewport: Graphene.Rect | null): Gdk.Texture;

        /**
         * Frees what realize acquired, after which the renderer can be realized again.
         */
        unrealize(): void;
    }


    namespace RepeatNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class RepeatNode extends RenderNode {
        static $gtype: GObject.GType<RepeatNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Tiles the child across bounds in steps of child_bounds, or of the child's own bounds
         * when null. With bounds 100 wide and a tile of 30, tiles start at 0, 30, 60 and 90, and
         * the last one is cut to 10.
         */
        static ["new"](bounds: Graphene.Rect, child: RenderNode, child_bounds: Graphene.Rect | null): RepeatNode;

        // Methods
        get_child(): RenderNode;

        get_child_bounds(): Graphene.Rect;
    }


    namespace RepeatingLinearGradientNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class RepeatingLinearGradientNode extends RenderNode {
        static $gtype: GObject.GType<RepeatingLinearGradientNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Starts the colour run again beyond start and end, where LinearGradientNode would
         * continue the end colours.
         */
        static ["new"](bounds: Graphene.Rect, start: Graphene.Point, end: Graphene.Point, color_stops: ColorStop[]): RepeatingLinearGradientNode;

    }


    namespace RepeatingRadialGradientNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class RepeatingRadialGradientNode extends RenderNode {
        static $gtype: GObject.GType<RepeatingRadialGradientNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Repeats the ring between start and end outwards. With hradius 50, start 0.2 and end 0.6,
         * the first run covers 10 to 30 units and the next 30 to 50.
         */
        static ["new"](bounds: Graphene.Rect, center: Graphene.Point, hradius: number, vradius: number, start: number, end: number, color_stops: ColorStop[]): RepeatingRadialGradientNode;

    }


    namespace RoundedClipNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class RoundedClipNode extends RenderNode {
        static $gtype: GObject.GType<RoundedClipNode>;

        // Constructors
        _init(...args: any[]): void;

        static ["new"](child: RenderNode, clip: RoundedRect): RoundedClipNode;

        // Methods
        get_child(): RenderNode;

        get_clip(): RoundedRect;
    }


    namespace ShadowNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class ShadowNode extends RenderNode {
        static $gtype: GObject.GType<ShadowNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * The shadows follow the child's visible shape, not its box, and lie beneath it. At least
         * one shadow is needed.
         */
        static ["new"](child: RenderNode, shadows: Shadow[]): ShadowNode;

        // Methods
        get_child(): RenderNode;

        get_n_shadows(): number;

        /**
         * Accepts bigint because the native index is a 64-bit size; valid values run from 0 to
         * get_n_shadows() - 1.
         */
        get_shadow(i: bigint | number): Shadow;
    }


    namespace StrokeNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class StrokeNode extends RenderNode {
        static $gtype: GObject.GType<StrokeNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Shows the child only where the outline of the path would be drawn, so line width, caps
         * and dashes from the stroke shape the result.
         */
        static ["new"](child: RenderNode, path: Path, stroke: Stroke): StrokeNode;

        // Methods
        get_child(): RenderNode;

        get_path(): Path;

        get_stroke(): Stroke;
    }


    namespace SubsurfaceNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    // Declares no new: it marks content that may be handed to a subsurface, and get_child gives
    // the drawing it stands for.
    class SubsurfaceNode extends RenderNode {
        static $gtype: GObject.GType<SubsurfaceNode>;

        // Constructors
        _init(...args: any[]): void;

        // Methods
        get_child(): RenderNode;
    }


    namespace TextNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class TextNode extends RenderNode {
        static $gtype: GObject.GType<TextNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * The offset positions the start of the baseline, not the top left of the text. The glyphs
         * must have been shaped with this same font, because glyph numbers differ between fonts.
         */
        static ["new"](font: Pango.Font, glyphs: Pango.GlyphString, color: Gdk.RGBA, offset: Graphene.Point): TextNode;

        // Methods
        get_color(): Gdk.RGBA;

        get_font(): Pango.Font;

        get_glyphs(): Pango.GlyphInfo[];

        get_num_glyphs(): number;

        get_offset(): Graphene.Point;

        /**
         * True when glyphs such as emoji bring their own colours, which the node colour does not
         * replace.
         */
        has_color_glyphs(): boolean;
    }


    namespace TextureNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class TextureNode extends RenderNode {
        static $gtype: GObject.GType<TextureNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Stretches the texture to fill bounds, so keeping its aspect ratio is up to the caller.
         */
        static ["new"](texture: Gdk.Texture, bounds: Graphene.Rect): TextureNode;

        // Methods
        get_texture(): Gdk.Texture;
    }


    namespace TextureScaleNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class TextureScaleNode extends RenderNode {
        static $gtype: GObject.GType<TextureScaleNode>;

        // Constructors
        _init(...args: any[]): void;

        /**
         * Like TextureNode, but with an explicit filter; NEAREST keeps hard pixel edges when
         * enlarging.
         */
        static ["new"](texture: Gdk.Texture, bounds: Graphene.Rect, filter: ScalingFilter): TextureScaleNode;

        // Methods
        get_filter(): ScalingFilter;

        get_texture(): Gdk.Texture;
    }


    namespace TransformNode {
        // Signal signatures
        interface SignalSignatures extends RenderNode.SignalSignatures {}
    }

    class TransformNode extends RenderNode {
        static $gtype: GObject.GType<TransformNode>;

        // Constructors
        _init(...args: any[]): void;

        static ["new"](child: RenderNode, transform: Transform): TransformNode;

        // Methods
        get_child(): RenderNode;

        get_transform(): Transform;
    }


    namespace VulkanRenderer {
        // Signal signatures
        interface SignalSignatures extends Renderer.SignalSignatures {
            "notify::realized": (pspec: GObject.ParamSpec) => void;
            "notify::surface": (pspec: GObject.ParamSpec) => void;
        }

        // Constructor properties interface
        interface ConstructorProps extends Renderer.ConstructorProps {}
    }

    class VulkanRenderer extends Renderer {
        static $gtype: GObject.GType<VulkanRenderer>;

        $signals: VulkanRenderer.SignalSignatures;

        // Constructors
        constructor(properties?: Partial<VulkanRenderer.ConstructorProps>, ...args: any[]);

        _init(...args: any[]): void;

        static ["new"](): VulkanRenderer;

        // Signals
        connect<K extends keyof VulkanRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, VulkanRenderer.SignalSignatures[K]>): number;

        connect_after<K extends keyof VulkanRenderer.SignalSignatures>(signal: K, callback: GObject.SignalCallback<this, VulkanRenderer.SignalSignatures[K]>): number;

        emit<K extends keyof VulkanRenderer.SignalSignatures>(signal: K, ...args: GObject.GjsParameters<VulkanRenderer.SignalSignatures[K]>): void;
    }


    // Stands for the class object itself, not an instance, just as the other aliases ending in
    // Class do.
    type BroadwayRendererClass = typeof BroadwayRenderer;

    type CairoRendererClass = typeof CairoRenderer;

    // Offsets lie between 0 and 1, and within one gradient each must be no smaller than the one
    // before.
    class ColorStop {
        static $gtype: GObject.GType<ColorStop>;

        // Fields
        offset: number;

        color: Gdk.RGBA;

        // Constructors

        constructor(properties?: Partial<{
            offset: number;
            color: Gdk.RGBA;
        }>);
    }


    type GLRendererClass = typeof GLRenderer;

    type GLShaderClass = typeof GLShader;

    class ParseLocation {
        static $gtype: GObject.GType<ParseLocation>;

        // Fields
        bytes: number;

        chars: number;

        lines: number;

        line_bytes: number;

        line_chars: number;
    }


    // Immutable once made and therefore shareable. Obtain one from parse or from
    // PathBuilder.to_path; changing a shape means building another path.
    abstract class Path {
        static $gtype: GObject.GType<Path>;

        // Static methods
        static parse(string: string): Path | null;

        // Methods
        foreach(flags: PathForeachFlags, func: PathForeachFunc): boolean;

        /**
         * The boolean is false for an empty path, which has no box. The result favours speed and
         * can be larger than the exact extent.
         */
        get_bounds(): [boolean, Graphene.Rect];

        /**
         * Considers only points within threshold of the given one and returns false when there are
         * none; Infinity searches the whole path. The last number is the distance found.
         */
        get_closest_point(point: Graphene.Point, threshold: number): [boolean, PathPoint, number];

        get_end_point(): [boolean, PathPoint];

        get_start_point(): [boolean, PathPoint];

        get_stroke_bounds(stroke: Stroke): [boolean, Graphene.Rect];

        /**
         * Treats open contours as if closed by a straight line, as filling does.
         */
        in_fill(point: Graphene.Point, fill_rule: FillRule): boolean;

        /**
         * True only for a single contour that ends in a close; a path of several closed contours
         * gives false.
         */
        is_closed(): boolean;

        is_empty(): boolean;

        /**
         * Appends to the given string instead of returning text, while to_string returns a new
         * one.
         */
        print(string: GLib.String): void;

        ref(): Path;

        /**
         * Adds to the path the context already holds, so call newPath first if earlier shapes
         * should not be included. Nothing is drawn until fill or stroke.
         */
        to_cairo(cr: cairo.Context): void;

        to_string(): string;

        unref(): void;
    }


    // Collects contours around a current point that starts at (0, 0). The line and curve calls
    // extend the open contour from that point, whereas the add methods append whole shapes.
    // to_path ends the collecting.
    class PathBuilder {
        static $gtype: GObject.GType<PathBuilder>;

        // Constructors
        constructor(properties?: Partial<{}>);

        static ["new"](): PathBuilder;

        // Methods
        add_cairo_path(path: cairo.Path): void;

        /**
         * Adds a closed contour of its own, running clockwise; a radius of 0 gives a single closed
         * point.
         */
        add_circle(center: Graphene.Point, radius: number): void;

        add_layout(layout: Pango.Layout): void;

        add_path(path: Path): void;

        add_rect(rect: Graphene.Rect): void;

        /**
         * Reversing a contour flips its winding. A circle of radius 20 plus a reversed one of
         * radius 10 at the same centre makes a ring under FillRule.WINDING, as the counts cancel
         * to 0 inside.
         */
        add_reverse_path(path: Path): void;

        add_rounded_rect(rect: RoundedRect): void;

        /**
         * Both points must come from this path. If start does not lie before end, the piece from
         * start to the end of the path is added, followed by the piece from its beginning up to
         * end.
         */
        add_segment(path: Path, start: PathPoint, end: PathPoint): void;

        arc_to(x1: number, y1: number, x2: number, y2: number): void;

        close(): void;

        /**
         * The weight, which must be above 0, sets the pull towards the control point (x1, y1). 1
         * equals quad_to, and about 0.707 with a right-angled control point gives a quarter
         * ellipse.
         */
        conic_to(x1: number, y1: number, x2: number, y2: number, weight: number): void;

        cubic_to(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void;

        get_current_point(): Graphene.Point;

        /**
         * Rounds the corner at (x1, y1) and generally stops short of (x2, y2). From (0, 0),
         * html_arc_to(10, 0, 10, 10, 4) draws a line to (6, 0) and an arc to (10, 4).
         */
        html_arc_to(x1: number, y1: number, x2: number, y2: number, radius: number): void;

        line_to(x: number, y: number): void;

        /**
         * Ends the current contour without closing it and starts another at the given point.
         */
        move_to(x: number, y: number): void;

        quad_to(x1: number, y1: number, x2: number, y2: number): void;

        ref(): PathBuilder;

        rel_arc_to(x1: number, y1: number, x2: number, y2: number): void;

        rel_conic_to(x1: number, y1: number, x2: number, y2: number, weight: number): void;

        rel_cubic_to(x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void;

        rel_html_arc_to(x1: number, y1: number, x2: number, y2: number, radius: number): void;

        rel_line_to(x: number, y: number): void;

        rel_move_to(x: number, y: number): void;

        /**
         * Both pairs are offsets from the current point at the time of the call, not from each
         * other: at (5, 5), rel_quad_to(2, 0, 4, 4) uses control point (7, 5) and ends at (9, 9).
         */
        rel_quad_to(x1: number, y1: number, x2: number, y2: number): void;

        rel_svg_arc_to(rx: number, ry: number, x_axis_rotation: number, large_arc: boolean, positive_sweep: boolean, x: number, y: number): void;

        /**
         * Follows SVG arc rules: the rotation is in degrees, the two flags choose among the
         * possible arcs, and radii too small to reach (x, y) are scaled up.
         */
        svg_arc_to(rx: number, ry: number, x_axis_rotation: number, large_arc: boolean, positive_sweep: boolean, x: number, y: number): void;

        /**
         * Hands over the collected contours and empties the builder, so a second call does not
         * repeat the same path.
         */
        to_path(): Path;

        unref(): void;
    }


    // Turns distances along a path into points and back. Lengths are worked out for the whole
    // path, so keep one measure per path instead of creating one for each lookup.
    class PathMeasure {
        static $gtype: GObject.GType<PathMeasure>;

        // Constructors
        constructor(path: Path);

        static ["new"](path: Path): PathMeasure;

        /**
         * The tolerance bounds the error when curves are measured by approximation; smaller values
         * cost more work.
         */
        static new_with_tolerance(path: Path, tolerance: number): PathMeasure;

        // Methods
        get_length(): number;

        get_path(): Path;

        /**
         * Clamps the distance to the range 0 to get_length(), so overshooting gives the end point.
         * False is returned for a path without points.
         */
        get_point(distance: number): [boolean, PathPoint];

        get_tolerance(): number;

        ref(): PathMeasure;

        unref(): void;
    }


    // A position within one particular path, with no coordinates of its own. The methods taking a
    // path must get the one the point came from, or the answer is meaningless.
    class PathPoint {
        static $gtype: GObject.GType<PathPoint>;

        // Methods
        compare(point2: PathPoint): number;

        copy(): PathPoint;

        /**
         * The start and end points of a closed contour compare as different although they share a
         * position.
         */
        equal(point2: PathPoint): boolean;

        free(): void;

        /**
         * The number is one over the radius of the best-fitting circle, so a circle of radius 20
         * gives 0.05. A straight stretch gives 0 and a null centre.
         */
        get_curvature(path: Path, direction: PathDirection): [number, Graphene.Point | null];

        /**
         * The measure must have been made for the path that this point belongs to.
         */
        get_distance(measure: PathMeasure): number;

        get_position(path: Path): Graphene.Point;

        /**
         * Angle of the tangent in degrees from the x axis; a tangent pointing straight down gives
         * 90, since y grows downwards.
         */
        get_rotation(path: Path, direction: PathDirection): number;

        get_tangent(path: Path, direction: PathDirection): Graphene.Vec2;
    }


    type RendererClass = typeof Renderer;

    // A rectangle with a separate width and height for each of its four corners, listed clockwise
    // from the top left.
    class RoundedRect {
        static $gtype: GObject.GType<RoundedRect>;

        // Fields
        bounds: Graphene.Rect;

        corner: Graphene.Size[];

        // Constructors

        constructor(properties?: Partial<{
            bounds: Graphene.Rect;
            corner: Graphene.Size[];
        }>);

        // Methods
        contains_point(point: Graphene.Point): boolean;

        contains_rect(rect: Graphene.Rect): boolean;

        /**
         * Overwrites this object and returns it, so it needs an existing instance and does not
         * produce a second one. The other init methods, normalize, offset and shrink also modify
         * in place.
         */
        init(bounds: Graphene.Rect, top_left: Graphene.Size, top_right: Graphene.Size, bottom_right: Graphene.Size, bottom_left: Graphene.Size): RoundedRect;

        init_copy(src: RoundedRect): RoundedRect;

        init_from_rect(bounds: Graphene.Rect, radius: number): RoundedRect;

        intersects_rect(rect: Graphene.Rect): boolean;

        is_rectilinear(): boolean;

        /**
         * Makes negative sizes positive and scales down corners that would overlap: two radii of
         * 80 on a side 100 wide are scaled by 100 / 160 to 50 each.
         */
        normalize(): RoundedRect;

        offset(dx: number, dy: number): RoundedRect;

        /**
         * Moves the sides inwards and reduces the corners to match: 5 on all sides turns width 100
         * into 90 and a corner of 12 into 7. Corners stop at 0, and negative amounts grow the
         * shape.
         */
        shrink(top: number, right: number, bottom: number, left: number): RoundedRect;
    }


    // Packs uniform values into the byte layout one shader expects. Each set method must match the
    // type the shader declares at that index, and uniforms left unset are zero unless
    // initial_values supplied them.
    class ShaderArgsBuilder {
        static $gtype: GObject.GType<ShaderArgsBuilder>;

        // Constructors
        constructor(shader: GLShader, initial_values: GLib.Bytes | Uint8Array | null);

        static ["new"](shader: GLShader, initial_values: GLib.Bytes | Uint8Array | null): ShaderArgsBuilder;

        // Methods
        ref(): ShaderArgsBuilder;

        set_bool(idx: number, value: boolean): void;

        set_float(idx: number, value: number): void;

        set_int(idx: number, value: number): void;

        set_uint(idx: number, value: number): void;

        set_vec2(idx: number, value: Graphene.Vec2): void;

        set_vec3(idx: number, value: Graphene.Vec3): void;

        set_vec4(idx: number, value: Graphene.Vec4): void;

        /**
         * Yields the block for GLShaderNode and resets the builder, so it can be called once per
         * builder.
         */
        to_args(): GLib.Bytes;

        unref(): void;
    }


    // One entry for ShadowNode: the drop shadow is moved by dx and dy, and radius is its blur, not
    // a corner size.
    class Shadow {
        static $gtype: GObject.GType<Shadow>;

        // Fields
        color: Gdk.RGBA;

        dx: number;

        dy: number;

        radius: number;

        // Constructors

        constructor(properties?: Partial<{
            color: Gdk.RGBA;
            dx: number;
            dy: number;
            radius: number;
        }>);
    }


    // Holds line settings without a path or colour. Unlike Path it is mutable, so use copy when
    // one variant should not affect other holders.
    class Stroke {
        static $gtype: GObject.GType<Stroke>;

        // Constructors
        constructor(line_width: number);

        static ["new"](line_width: number): Stroke;

        // Static methods
        static equal(stroke1: null, stroke2: null): boolean;

        // Methods
        copy(): Stroke;

        free(): void;

        /**
         * Null means a solid line.
         */
        get_dash(): number[] | null;

        get_dash_offset(): number;

        get_line_cap(): LineCap;

        get_line_join(): LineJoin;

        get_line_width(): number;

        get_miter_limit(): number;

        /**
         * Lengths must not be negative, and null switches back to a solid line. An odd count is
         * run through twice, so [3] means 3 on, 3 off.
         */
        set_dash(dash: number[] | null): void;

        set_dash_offset(offset: number): void;

        set_line_cap(line_cap: LineCap): void;

        set_line_join(line_join: LineJoin): void;

        set_line_width(line_width: number): void;

        /**
         * Compares the length of the pointed corner with the line width. A right angle has a ratio
         * of about 1.41, so a limit of 1 bevels it and a limit of 2 keeps the point.
         */
        set_miter_limit(limit: number): void;

        /**
         * Copies width, cap, join, miter limit and dashes into the context but does not stroke;
         * wrap it in save and restore to keep the previous settings.
         */
        to_cairo(cr: cairo.Context): void;
    }


    // An immutable chain of operations in which each call returns an extended transform. A later
    // call acts inside the coordinates set up by earlier ones: translating by (10, 0) and then
    // scaling by 2 maps (3, 4) to (16, 8). Null stands for the identity, hence the nullable
    // results.
    class Transform {
        static $gtype: GObject.GType<Transform>;

        // Constructors
        constructor(properties?: Partial<{}>);

        static ["new"](): Transform;

        // Static methods
        static parse(string: string): [boolean, Transform];

        // Methods
        equal(second: Transform | null): boolean;

        get_category(): TransformCategory;

        /**
         * Null can mean that no inverse exists, as after scaling by 0.
         */
        invert(): Transform | null;

        matrix(matrix: Graphene.Matrix): Transform;

        /**
         * Makes things at a distance look smaller; a smaller depth exaggerates the effect. It
         * matters only together with 3D operations.
         */
        perspective(depth: number): Transform;

        print(string: GLib.String): void;

        ref(): Transform | null;

        /**
         * Degrees, clockwise on screen, unlike the radians of cairo's rotate.
         */
        rotate(angle: number): Transform | null;

        rotate_3d(angle: number, axis: Graphene.Vec3): Transform | null;

        scale(factor_x: number, factor_y: number): Transform | null;

        scale_3d(factor_x: number, factor_y: number, factor_z: number): Transform | null;

        skew(skew_x: number, skew_y: number): Transform | null;

        /**
         * Valid only from category "2D" upwards, so check get_category first. The order is xx, yx,
         * xy, yy, dx, dy.
         */
        to_2d(): [number, number, number, number, number, number];

        /**
         * Splits the 2D matrix into skew x, skew y, scale x, scale y, angle in degrees, dx and dy.
         */
        to_2d_components(): [number, number, number, number, number, number, number];

        /**
         * Returns scale x, scale y, dx, dy, and needs at least category "2D_AFFINE", as a rotation
         * does not fit in these four.
         */
        to_affine(): [number, number, number, number];

        to_matrix(): Graphene.Matrix;

        to_string(): string;

        /**
         * Needs at least category "2D_TRANSLATE", since scale has no place in the result.
         */
        to_translate(): [number, number];

        /**
         * Appends the operations of other after those of this transform, so other acts on the
         * coordinates first.
         */
        transform(other: Transform | null): Transform | null;

        /**
         * Returns the upright box around the transformed rectangle: a square of side 10 turned by
         * 45 degrees gives one about 14.14 wide. Transforming back therefore does not restore the
         * original.
         */
        transform_bounds(rect: Graphene.Rect): Graphene.Rect;

        transform_point(point: Graphene.Point): Graphene.Point;

        translate(point: Graphene.Point): Transform | null;

        translate_3d(point: Graphene.Point3D): Transform | null;

        unref(): void;
    }


    type VulkanRendererClass = typeof VulkanRenderer;

    const __name__: string;

    const __version__: string;
}

export default Gsk;

}

/**
 * The specifier without a version passes on the default export of the 4.0 module.
 */
declare module 'debian-13/gi://Gsk' {
    import Gsk40 from 'gi://Gsk?version=4.0';
    export default Gsk40;
}
// END
