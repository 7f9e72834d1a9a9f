import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import type { PageName, PageParams, PageResults } from '../navigation/pageNames';
import type { LeaveGuard } from '../navigation/pageStack';
import { PagesProvider, type PageAction, type PageComponent, type PageHandle, type Pages } from '../navigation/pages';

export interface OpenedPage {
  component: unknown;
  props: object;
}

/**
 * A page opener for view tests: `open` records the page and answers from a queue; dialogs render
 * in a portal of the test tree so their buttons can be pressed.
 */
export class FakePages implements Pages {
  readonly opened: OpenedPage[] = [];
  private readonly results: unknown[] = [];
  private dialogs: { id: number; node: ReactNode }[] = [];
  private listener: (d: { id: number; node: ReactNode }[]) => void = () => {};
  private serial = 0;

  /** Queues what the next opened pages resolve with. */
  willReturn(...results: unknown[]): this {
    this.results.push(...results);
    return this;
  }

  open<P extends object, R>(component: PageComponent<P, R>, props: P): Promise<R | undefined> {
    this.opened.push({ component, props });
    return Promise.resolve(this.results.shift() as R | undefined);
  }

  /** A page opened by name is recorded with its name in place of the component. */
  openPage<K extends PageName>(name: K, props: PageParams[K]): Promise<PageResults[K] | undefined> {
    this.opened.push({ component: name, props });
    return Promise.resolve(this.results.shift() as PageResults[K] | undefined);
  }

  closeAll(): void {}

  dialog<R>(render: (close: (result?: R) => void) => ReactNode): Promise<R | undefined> {
    return new Promise((resolve) => {
      const id = ++this.serial;
      const close = (result?: R) => {
        this.set(this.dialogs.filter((d) => d.id !== id));
        resolve(result);
      };
      this.set([...this.dialogs, { id, node: render(close) }]);
    });
  }

  listen(listener: (d: { id: number; node: ReactNode }[]) => void): void {
    this.listener = listener;
    listener(this.dialogs);
  }

  private set(dialogs: { id: number; node: ReactNode }[]): void {
    this.dialogs = dialogs;
    this.listener(dialogs);
  }
}

export class FakePage<R> implements PageHandle<R> {
  readonly closed: (R | undefined)[] = [];
  title: string | undefined;
  open = true;

  close(result?: R): void {
    this.closed.push(result);
    this.open = false;
  }

  isOpen(): boolean {
    return this.open;
  }

  readonly actions: (readonly PageAction[])[] = [];
  setActions(actions: readonly PageAction[]): void {
    this.actions.push(actions);
  }

  setTitle(title: string): void {
    this.title = title;
  }

  guard: LeaveGuard | undefined;
  guardLeave(guard: LeaveGuard | undefined): void {
    this.guard = guard;
  }

  /** What a back press would do: true when the page may go (unguarded, or its guard agreed). */
  async tryBack(): Promise<boolean> {
    return this.guard ? this.guard() : true;
  }
}

function DialogLayer({ pages }: { pages: FakePages }) {
  const [dialogs, setDialogs] = useState<{ id: number; node: ReactNode }[]>([]);
  useEffect(() => pages.listen(setDialogs), [pages]);
  return (
    <Portal>
      {dialogs.map((d) => (
        <Fragment key={d.id}>{d.node}</Fragment>
      ))}
    </Portal>
  );
}

export function TestHost({ pages, children }: { pages: FakePages; children: ReactNode }) {
  return (
    <PaperProvider>
      <PagesProvider value={pages}>
        {children}
        <DialogLayer pages={pages} />
      </PagesProvider>
    </PaperProvider>
  );
}
