/** Asked before a page leaves the stack; resolves true when the page may go. */
export type LeaveGuard = () => Promise<boolean>;

/** One open page: what it shows and what its top bar carries. A change replaces the whole object. */
export interface StackPage<C, A = unknown> {
  readonly id: string;
  readonly component: C;
  readonly props: object;
  readonly title?: string;
  readonly actions: readonly A[];
}

interface Entry<C, A> {
  view: StackPage<C, A>;
  resolve: (result: unknown) => void;
  settled: boolean;
  guard?: LeaveGuard;
  asking: boolean;
  /** The page ends itself, or its guard agreed: the next removal goes through unasked. */
  mayLeave: boolean;
}

/** A modal shown above the pages. */
export interface StackDialog<N> {
  readonly id: number;
  readonly node: N;
}

/**
 * The bookkeeping of one phase's page stack, apart from the navigator that draws it: every opened
 * page resolves exactly once (its result, or `undefined` when it leaves by back or is dropped),
 * a guarded page asks before it leaves, and dropping the stack resolves every page and dialog.
 */
export class PageBook<C, N, A = unknown> {
  private readonly pages = new Map<string, Entry<C, A>>();
  private shown: readonly StackPage<C, A>[] = [];
  private readonly listeners = new Set<() => void>();
  private dialogs: (StackDialog<N> & { close: () => void })[] = [];
  private dialogListener: (dialogs: readonly StackDialog<N>[]) => void = () => {};
  private serial = 0;
  private disposed = false;

  /** Records a page; `result` settles when the page closes or leaves. */
  add(component: C, props: object, title?: string): { id: string; result: Promise<unknown> } {
    const id = `p${++this.serial}`;
    const result = new Promise<unknown>((resolve) => {
      const view = { id, component, props, title, actions: [] };
      this.pages.set(id, { view, resolve, settled: false, asking: false, mayLeave: false });
    });
    if (this.disposed) this.removed(id);
    else this._changed();
    return { id, result };
  }

  entry(id: string): StackPage<C, A> | undefined {
    return this.pages.get(id)?.view;
  }

  /** The open pages, the lowest first and the top last; the same array until something changes. */
  get stack(): readonly StackPage<C, A>[] {
    return this.shown;
  }

  /** Hears every change of `stack`: a page opened or left, a new title or new actions. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setTitle(id: string, title: string): void {
    // A page that names itself as it was opened changes nothing, so nothing is drawn again.
    if (this.pages.get(id)?.view.title === title) return;
    this._update(id, { title });
  }

  setActions(id: string, actions: readonly A[]): void {
    this._update(id, { actions });
  }

  /** False once the page has left the stack. */
  isOpen(id: string): boolean {
    return this.pages.has(id);
  }

  get openCount(): number {
    return this.pages.size;
  }

  /** The page ends itself with a result; the first result wins. It leaves without asking its guard. */
  close(id: string, result: unknown): void {
    const entry = this.pages.get(id);
    if (!entry) return;
    entry.mayLeave = true;
    this._settle(entry, result);
  }

  /** The page left the stack (back, its own close, or a dropped phase): an unsettled opener gets `undefined`. */
  removed(id: string): void {
    const entry = this.pages.get(id);
    if (!entry) return;
    this.pages.delete(id);
    this._settle(entry, undefined);
    this._changed();
  }

  /**
   * Back (system or top bar): the top page leaves once its guard agrees. False when no page is
   * open, so the caller may let the system act.
   */
  back(): boolean {
    const top = this.shown.at(-1);
    if (!top) return false;
    const leave = () => this.removed(top.id);
    if (this.requestLeave(top.id, leave)) leave();
    return true;
  }

  /**
   * Every page leaves, the top first. A guarded page holds them all back while it asks; when it
   * agrees the whole closing is tried again, so a guarded page further down asks in its turn.
   */
  closeAll(): void {
    const open = [...this.shown].reverse();
    for (const page of open) if (!this.requestLeave(page.id, () => this.closeAll())) return;
    for (const page of open) this.removed(page.id);
  }

  /** Sets or clears what the page asks before it leaves. */
  setGuard(id: string, guard: LeaveGuard | undefined): void {
    const entry = this.pages.get(id);
    if (entry) entry.guard = guard;
  }

  /**
   * A removal of the page is about to happen. True lets it go now; otherwise it is held back, the
   * guard is asked (once, however often the user presses back meanwhile), and `proceed` runs when
   * the guard agrees while the page is still open.
   */
  requestLeave(id: string, proceed: () => void): boolean {
    const entry = this.pages.get(id);
    if (!entry || !entry.guard || entry.mayLeave) return true;
    if (entry.asking) return false;
    entry.asking = true;
    const settle = (ok: boolean) => {
      entry.asking = false;
      if (!ok || this.pages.get(id) !== entry) return;
      entry.mayLeave = true;
      proceed();
    };
    entry.guard().then(
      (ok) => settle(ok === true),
      () => settle(false),
    );
    return false;
  }

  /** Shows a modal; it resolves once, with its result or `undefined` when dismissed or dropped. */
  dialog<R>(render: (close: (result?: R) => void) => N): Promise<R | undefined> {
    return new Promise((resolve) => {
      if (this.disposed) return resolve(undefined);
      const id = ++this.serial;
      let done = false;
      const close = (result?: R) => {
        if (done) return;
        done = true;
        this._setDialogs(this.dialogs.filter((d) => d.id !== id));
        resolve(result);
      };
      this._setDialogs([...this.dialogs, { id, node: render(close), close: () => close() }]);
    });
  }

  listenDialogs(listener: (dialogs: readonly StackDialog<N>[]) => void): void {
    this.dialogListener = listener;
    listener(this.dialogs);
  }

  /** The phase ended: every page and dialog is dropped and its opener gets `undefined`. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    for (const id of [...this.pages.keys()]) this.removed(id);
    const open = this.dialogs;
    this.dialogListener = () => {};
    this.dialogs = [];
    for (const d of open) d.close();
  }

  private _update(id: string, change: Partial<Pick<StackPage<C, A>, 'title' | 'actions'>>): void {
    const entry = this.pages.get(id);
    if (!entry) return;
    entry.view = { ...entry.view, ...change };
    this._changed();
  }

  private _changed(): void {
    this.shown = [...this.pages.values()].map((e) => e.view);
    for (const listener of [...this.listeners]) listener();
  }

  private _settle(entry: Entry<C, A>, result: unknown): void {
    if (entry.settled) return;
    entry.settled = true;
    entry.resolve(result);
  }

  private _setDialogs(dialogs: (StackDialog<N> & { close: () => void })[]): void {
    this.dialogs = dialogs;
    this.dialogListener(dialogs);
  }
}
