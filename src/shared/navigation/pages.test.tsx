/*
 * Renders `PageStackHost` with small pages and checks what a user can see, reach and leave. `Root`
 * publishes the host's opener in `pages`, and `start` captures the hardware back handler, resets
 * the shared records and opens page A, so tests call it first. From there they press buttons, call
 * `pages` directly or invoke the captured handler, inside an async `act` where guard answers must
 * settle before the screen is read.
 */
import { useEffect, useState } from 'react';
import { BackHandler, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Button } from '../ui/Button';
import { PageStackHost, usePages, type PageAction, type PageProps, type Pages } from './pages';
import { stubRegistry } from '../testing/stubRegistry';

/** A page with a field of its own, a guard that answers from `answers`, and a way to open the next page. */
function Form({ name, answers, page }: PageProps<{ name: string; answers?: boolean[] }, string>) {
  // Shadows the module's `pages`; inside a page the opener comes from the context.
  const pages = usePages();
  const [text, setText] = useState('');
  useEffect(() => {
    // Each attempt to leave uses up one answer, and an empty list refuses. A page opened without
    // `answers` sets no guard.
    if (answers) page.guardLeave(async () => answers.shift() === true);
  }, [answers, page]);
  return (
    <>
      <TextInput accessibilityLabel={`${name} note`} value={text} onChangeText={setText} />
      <Button onPress={() => void opened.push(pages.open(Form, { name: `${name}+` }, { title: `${name}+` }))}>
        {`Open from ${name}`}
      </Button>
      <Button onPress={() => page.close(`done ${name}`)}>{`Finish ${name}`}</Button>
    </>
  );
}

/**
 * Holds only pages opened through buttons, in order: `opened[0]` is A and `opened[1]` the one
 * opened from A. Pages opened by calling `pages.open` keep their own promise.
 */
let opened: Promise<string | undefined>[] = [];
let pages: Pages;
let hardwareBack: () => boolean | null | undefined;
let navigations = 0;

function Root() {
  const opener = usePages();
  // `void` keeps the assignment's value from being returned, since React would take it for a
  // cleanup function.
  useEffect(() => void (pages = opener), [opener]);
  return <Button onPress={() => void opened.push(pages.open(Form, { name: 'A' }, { title: 'A' }))}>Open A</Button>;
}

async function start() {
  opened = [];
  navigations = 0;
  // Must be in place before `render`, because the host registers its back handler in an effect
  // when it mounts.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    hardwareBack = handler;
    return { remove: () => undefined };
  });
  render(
    <PaperProvider>
      <PageStackHost root={<Root />} registry={stubRegistry} onNavigate={() => navigations++} />
    </PaperProvider>,
  );
  await press('Open A');
}

const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
/**
 * Role queries skip hidden layers, so this gives the title of the top page only, or nothing when
 * that page has no bar or only the root is left.
 */
const titles = () => screen.queryAllByRole('header').map((h) => h.props.children);

afterEach(() => jest.restoreAllMocks());

test('a page below keeps what was typed in it and is out of reach until the page above leaves', async () => {
  await start();
  fireEvent.changeText(screen.getByLabelText('A note'), 'half a line');
  await press('Open from A');
  expect(titles()).toEqual(['A+']);
  expect(screen.getByLabelText('A+ note')).toBeVisible();
  expect(screen.queryByRole('button', { name: 'Open from A' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Open A' })).toBeNull();
  // Still there for when it comes back, but hidden from screen readers and touches.
  const below = screen.getByLabelText('A note', { includeHiddenElements: true });
  expect(below.props.value).toBe('half a line');
  // A has a Back button too, but its layer is hidden, so only the one of A+ counts.
  expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);

  await press('Back');
  expect(await opened[1]).toBeUndefined();
  expect(titles()).toEqual(['A']);
  expect(screen.getByLabelText('A note').props.value).toBe('half a line');
  expect(screen.getByLabelText('A note')).toBeVisible();
  // A opened, A+ opened, A+ left. Typing does not touch the stack.
  expect(navigations).toBe(3);
});

// Both ways end in `PageBook.back`, so they must behave alike.
test.each<[string, () => Promise<unknown>]>([
  ['the top bar', () => press('Back')],
  ['the hardware key', () => act(async () => void hardwareBack())],
])('back through %s asks the guard: "no" keeps the page, "yes" lets it go with no result', async (_name, back) => {
  await start();
  await act(async () => void pages.open(Form, { name: 'G', answers: [false, true] }, { title: 'G' }));
  let result!: Promise<string | undefined>;
  await act(async () => void (result = pages.open(Form, { name: 'H' }, { title: 'H' })));
  // The stack is A, G, H. H has no guard and leaves at once; the next two presses use up G's "no"
  // and "yes".
  await back();
  expect(await result).toBeUndefined();
  expect(titles()).toEqual(['G']);
  await back();
  expect(titles()).toEqual(['G']);
  await back();
  expect(titles()).toEqual(['A']);
});

test('hardware back at the root is left to the system; a page closing itself is never asked', async () => {
  await start();
  await press('Back');
  // No dialog is up and no page is open, so the handler returns false and the system may act.
  expect(hardwareBack()).toBe(false);
  let result!: Promise<string | undefined>;
  // This guard would refuse every time, so the page can only go if it is not asked.
  await act(async () => void (result = pages.open(Form, { name: 'G', answers: [] }, { title: 'G' })));
  await press('Finish G');
  expect(await result).toBe('done G');
  expect(titles()).toEqual([]);
  expect(screen.getByRole('button', { name: 'Open A' })).toBeTruthy();
});

test('closeAll leaves to the root once every guard agrees, and a guard that says no keeps every page', async () => {
  await start();
  const answers = [false, true];
  let guarded!: Promise<string | undefined>;
  await act(async () => void (guarded = pages.open(Form, { name: 'G', answers }, { title: 'G' })));
  await act(async () => void pages.open(Form, { name: 'H' }, { title: 'H' }));
  // H passes, then G refuses. Nothing is removed until every page has passed, so H stays on top as
  // well.
  await act(async () => pages.closeAll());
  expect(titles()).toEqual(['H']);
  // G now agrees, which runs the closing again; this time G passes unasked and all three pages
  // leave.
  await act(async () => pages.closeAll());
  expect(titles()).toEqual([]);
  expect(await Promise.all([opened[0], guarded])).toEqual([undefined, undefined]);
  expect(screen.getByRole('button', { name: 'Open A' })).toBeTruthy();
});

test('a page sets its own title and top-bar actions; a page without a title has no bar', async () => {
  const tapped: string[] = [];
  function Titled({ page }: PageProps<{ actions: PageAction[] }, void>) {
    // The handle stays the same for the life of the page, so setting the title and actions does
    // not run this effect again.
    useEffect(() => {
      page.setTitle('Invoice INV-7');
      page.setActions([
        { icon: 'share-variant', label: 'Share', onPress: () => tapped.push('share') },
        { icon: 'delete', label: 'Delete', onPress: () => tapped.push('delete'), disabled: true },
      ]);
    }, [page]);
    return null;
  }
  await start();
  await act(async () => void pages.open(Form, { name: 'Bare' }));
  expect(titles()).toEqual([]);
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  // Opened without a title, so the bar appears only once the page names itself.
  await act(async () => void pages.open(Titled, { actions: [] }));
  expect(titles()).toEqual(['Invoice INV-7']);
  await press('Share');
  // The button is shown but disabled, so its press must not reach `onPress`.
  await press('Delete');
  expect(tapped).toEqual(['share']);
});
