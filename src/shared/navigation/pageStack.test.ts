/*
 * Checks the stack rules of `PageBook` without rendering: plain strings serve as components,
 * dialog nodes and actions. Each test builds its own book, drives it through its public calls,
 * then reads the result promises, `stack`, `entry` or what the listeners received. Guards answer
 * through promises, so a test that depends on an answer flushes before it asserts. The guard tests
 * use `guarded`, which holds questions open until told to answer, while the whole-stack tests use
 * `opened`, whose guards answer by themselves.
 */
import { PageBook } from './pageStack';
import { flush } from '../../core/testing/clock';

/** Resolves each promise to its value, or to 'pending' when it has not settled yet. */
async function states(...promises: Promise<unknown>[]): Promise<unknown[]> {
  // A fresh symbol equals nothing a page could resolve with, so it cannot be mistaken for a
  // result.
  const pending = Symbol('pending');
  await flush();
  // `race` takes the first settled promise in list order, so a settled `p` beats the marker behind
  // it and the marker wins only while `p` is still open.
  const seen = await Promise.all(promises.map((p) => Promise.race([p, Promise.resolve(pending)])));
  return seen.map((v) => (v === pending ? 'pending' : v));
}

test.each<[string, (book: PageBook<string, string>, id: string) => void, unknown]>([
  ['closed with a result', (b, id) => b.close(id, { id: 7 }), { id: 7 }],
  ['closed without a result', (b, id) => b.close(id, undefined), undefined],
  ['left by back', (b, id) => b.removed(id), undefined],
  [
    'closed, then removed from the stack',
    (b, id) => {
      // `close` settles the result but keeps the entry; `removed` then deletes it, and its
      // `undefined` is dropped because the entry is already settled.
      b.close(id, 'chosen');
      b.removed(id);
    },
    'chosen',
  ],
  [
    'closed twice',
    (b, id) => {
      // The entry is still in the book for the second call, so it is the `settled` flag that keeps
      // 'first'.
      b.close(id, 'first');
      b.close(id, 'second');
    },
    'first',
  ],
  [
    'left by back, then closed late',
    (b, id) => {
      // Here the entry is gone before `close` runs, so the late result finds no page and is
      // ignored.
      b.removed(id);
      b.close(id, 'late');
    },
    undefined,
  ],
])('a page %s resolves once with its result', async (_name, act, expected) => {
  const book = new PageBook<string, string>();
  const { id, result } = book.add('Picker', { q: 'tea' });
  expect(book.entry(id)).toMatchObject({ component: 'Picker', props: { q: 'tea' } });
  act(book, id);
  expect(await result).toEqual(expected);
});

test('a page is open until it leaves the stack, not merely until it has a result', async () => {
  const book = new PageBook<string, string>();
  const { id } = book.add('P', {});
  // Closing only records the result and lets the page go unasked; taking it off the stack is the
  // separate `removed` call.
  book.close(id, 1);
  expect(book.isOpen(id)).toBe(true);
  book.removed(id);
  expect(book.isOpen(id)).toBe(false);
  expect(book.entry(id)).toBeUndefined();
});

test('dropping the stack resolves every page and dialog with undefined, and later ones at once', async () => {
  const book = new PageBook<string, string>();
  const a = book.add('A', {});
  const b = book.add('B', {});
  // B has its result before the drop, so `dispose` must leave it as 'kept' while A gets
  // `undefined`.
  book.close(b.id, 'kept');
  const seen: (readonly { node: string }[])[] = [];
  // The listener is called at once with the current, empty list and again on each change, hence
  // the check of the last entry only.
  book.listenDialogs((d) => seen.push(d));
  const dialog = book.dialog<boolean>(() => 'confirm');
  expect(seen.at(-1)?.map((d) => d.node)).toEqual(['confirm']);
  book.dispose();
  // Going through `states` makes an unresolved promise show up as 'pending' instead of hanging the
  // test.
  expect(await states(a.result, b.result, dialog)).toEqual([undefined, 'kept', undefined]);
  expect([book.isOpen(a.id), book.isOpen(b.id), book.openCount]).toEqual([false, false, 0]);

  // A disposed book still hands out an id and a promise, but removes the page straight away; a
  // dialog resolves without its render function being called.
  const late = book.add('C', {});
  expect(
    await states(
      late.result,
      book.dialog(() => 'x'),
    ),
  ).toEqual([undefined, undefined]);
});

test('dialogs resolve once with their result, and each closes only itself', async () => {
  const book = new PageBook<string, string>();
  let shown: readonly { node: string }[] = [];
  book.listenDialogs((d) => (shown = d));
  // `dialog` calls the render function synchronously, so both closers are assigned by the time
  // they are used.
  let closeFirst!: (r?: string) => void;
  let closeSecond!: (r?: string) => void;
  const first = book.dialog<string>((close) => ((closeFirst = close), 'one'));
  const second = book.dialog<string>((close) => ((closeSecond = close), 'two'));
  expect(shown.map((d) => d.node)).toEqual(['one', 'two']);
  closeFirst('a');
  closeFirst('b');
  expect(shown.map((d) => d.node)).toEqual(['two']);
  closeSecond();
  expect(await states(first, second)).toEqual(['a', undefined]);
  expect(shown).toEqual([]);
});

describe('leaving a guarded page', () => {
  // Builds a book with one page whose guard stays undecided until `answer` is called, so a test
  // can act while the question is open. `answers` are used up in order, one for each `answer`
  // call.
  function guarded(answers: boolean[]) {
    const book = new PageBook<string, string>();
    const { id, result } = book.add('Form', {});
    let asked = 0;
    const replies: ((ok: boolean) => void)[] = [];
    book.setGuard(
      id,
      () =>
        new Promise<boolean>((resolve) => {
          asked++;
          replies.push(resolve);
        }),
    );
    // Stores the number of questions asked at the moment the removal was let through, so [2] means
    // it ran once, after the second question.
    const proceeded: number[] = [];
    const leave = () => book.requestLeave(id, () => proceeded.push(asked));
    const answer = async () => {
      // Needs an open question, as it takes the oldest waiting resolver; the flush then lets
      // `requestLeave` handle the reply.
      replies.shift()!(answers.shift()!);
      await flush();
    };
    return { book, id, result, leave, answer, asked: () => asked, proceeded };
  }

  test('an unguarded page leaves at once', () => {
    const book = new PageBook<string, string>();
    const { id } = book.add('P', {});
    expect(book.requestLeave(id, () => fail('no guard to agree'))).toBe(true);
  });

  test('"stay" keeps the page; "leave" lets the held removal go through once', async () => {
    const g = guarded([false, true]);
    expect(g.leave()).toBe(false);
    // The first question is still open, so this attempt is held back without calling the guard
    // again and `asked` stays at 1.
    expect(g.leave()).toBe(false);
    expect(g.asked()).toBe(1);
    await g.answer();
    expect(g.proceeded).toEqual([]);
    expect(g.book.isOpen(g.id)).toBe(true);

    // The refusal ended the first question without granting leave, so this attempt asks anew.
    expect(g.leave()).toBe(false);
    await g.answer();
    expect(g.proceeded).toEqual([2]);
    // The removal that follows is not asked again.
    expect(g.leave()).toBe(true);
    // `proceed` only records in this test, so the page has to be removed by hand.
    g.book.removed(g.id);
    expect(await g.result).toBeUndefined();
  });

  test('the page ending itself and a cleared guard never ask', () => {
    const g = guarded([]);
    g.book.close(g.id, 'done');
    expect(g.leave()).toBe(true);

    const h = guarded([]);
    h.book.setGuard(h.id, undefined);
    expect(h.leave()).toBe(true);
    expect(h.asked() + g.asked()).toBe(0);
  });

  test('an agreement that comes after the page was dropped does nothing', async () => {
    const g = guarded([true]);
    g.leave();
    // Dropping the book deletes the entry while its guard is still deciding; the later "yes" finds
    // the page gone and never reaches `proceed`.
    g.book.dispose();
    await g.answer();
    expect(g.proceeded).toEqual([]);
  });
});

describe('the stack as the renderer draws it', () => {
  /** A book with pages A, B, C (C on top); `guards` maps a page to the answers its guard gives. */
  function opened(guards: Record<string, boolean[]> = {}) {
    const book = new PageBook<string, string, string>();
    const pages = Object.fromEntries(['A', 'B', 'C'].map((name) => [name, book.add(name, {})]));
    const asked: string[] = [];
    // When the answers run out, `shift` gives `undefined`, which counts as a refusal.
    for (const [name, answers] of Object.entries(guards))
      book.setGuard(pages[name].id, async () => (asked.push(name), answers.shift() === true));
    const names = () => book.stack.map((p) => p.component);
    return { book, pages, asked, names };
  }

  test('lists the open pages lowest first, tells each change, and keeps the same list between changes', () => {
    const { book, pages, names } = opened();
    let heard = 0;
    const stop = book.listen(() => heard++);
    const before = book.stack;
    // `PageStackHost` reads this array through `useSyncExternalStore`, which needs the same
    // reference until something really changes.
    expect(book.stack).toBe(before);
    book.setTitle(pages.B.id, 'Invoice');
    book.setActions(pages.B.id, ['share']);
    expect(book.stack).not.toBe(before);
    expect(book.entry(pages.B.id)).toMatchObject({ title: 'Invoice', actions: ['share'] });
    book.close(pages.B.id, 'x');
    book.removed(pages.B.id);
    expect(names()).toEqual(['A', 'C']);
    // Three changes: the title, the actions and the removal. `close` alone leaves the list as it
    // was and tells nobody.
    expect(heard).toBe(3);
    stop();
    book.add('D', {});
    expect(heard).toBe(3);
  });

  test('a page that sets the title it already has is not drawn again', () => {
    const { book, pages } = opened();
    book.setTitle(pages.B.id, 'Invoice');
    let heard = 0;
    book.listen(() => heard++);
    const before = book.stack;
    book.setTitle(pages.B.id, 'Invoice');
    expect([heard, book.stack]).toEqual([0, before]);
  });

  // The columns after the name are the guards' answers, the pages left afterwards and the pages
  // asked, in order.
  test.each<[string, Record<string, boolean[]>, string[], string[]]>([
    ['no guard', {}, ['A', 'B'], []],
    ['the top guard says no', { C: [false] }, ['A', 'B', 'C'], ['C']],
    ['the top guard says yes', { C: [true] }, ['A', 'B'], ['C']],
    ['a guard below the top is not asked', { B: [false] }, ['A', 'B'], []],
  ])('back with %s', async (_name, guards, left, asked) => {
    const g = opened(guards);
    // True means the press was handled, even when the guard then keeps the page.
    expect(g.book.back()).toBe(true);
    await flush();
    expect(g.names()).toEqual(left);
    expect(g.asked).toEqual(asked);
  });

  test('back with no page open is left to the system', () => {
    expect(new PageBook<string, string>().back()).toBe(false);
  });

  test.each<[string, Record<string, boolean[]>, string[], string[]]>([
    ['no guard', {}, [], []],
    ['a guard below that says no keeps every page', { B: [false] }, ['A', 'B', 'C'], ['B']],
    ['guards agreeing in turn, the top first', { A: [true], C: [true] }, [], ['C', 'A']],
    [
      'the top agreeing and a lower one refusing keeps every page',
      { A: [false], C: [true] },
      ['A', 'B', 'C'],
      ['C', 'A'],
    ],
  ])('closeAll with %s', async (_name, guards, left, asked) => {
    const g = opened(guards);
    const results = Object.values(g.pages).map((p) => p.result);
    // With C agreeing and A refusing: C's "yes" starts the closing again, C now passes unasked, B
    // has no guard, and A says no. Pages are removed only after all have passed, so the three
    // stay.
    g.book.closeAll();
    // A lower guard is asked only after the upper one's answer has been handled, so the second
    // answer gets a flush of its own.
    await flush();
    await flush();
    expect(g.names()).toEqual(left);
    expect(g.asked).toEqual(asked);
    // Results are awaited only when the pages have left; those of pages still open would never
    // settle.
    if (left.length === 0) expect(await Promise.all(results)).toEqual([undefined, undefined, undefined]);
  });
});
