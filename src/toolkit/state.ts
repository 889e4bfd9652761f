/**
 * The small declarative core the portal screen is written against: a state
 * object whose `build` describes the whole screen, and a `setState` that runs
 * a change and asks the host for a new build. No GTK here, so screens can be
 * driven under Node with fake hosts.
 */

export interface StateHost {
  /** Called after every change; the host coalesces and rebuilds later. */
  markNeedsBuild(): void;
}

export abstract class State<Context, Description> {
  private _host: StateHost | null = null;
  private _context: Context | null = null;

  /** The toolkit attaches the state once, before `initState`. */
  mount(host: StateHost, context: Context): void {
    if (this._host) throw new Error('state is already mounted');
    this._host = host;
    this._context = context;
    this.initState();
  }

  /** The state's place in the screen tree; there from `mount` on. */
  get context(): Context {
    if (!this._context) throw new Error('state is not mounted');
    return this._context;
  }

  get mounted(): boolean {
    return this._host !== null;
  }

  protected initState(): void {}

  protected setState(change: () => void): void {
    change();
    this._host?.markNeedsBuild();
  }

  abstract build(context: Context): Description;
}
