/*
 * Drives the real form against a scripted session to check how its two halves, address and
 * sign-in, follow the session's phase. A test mounts the form with scripted answers keyed by
 * method and path, types and presses as a user would, then checks the session, the client's
 * recorded calls and the text on screen. Tests about the busy state hold one answer back with a
 * gate, look at the form while the request is out, and release it before they end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiFailure } from '../../core/api/ApiFailure';
import type { ScriptedAnswer } from '../../core/testing/ScriptedApi';
import { sessionFixture } from '../../core/testing/sessionFixture';
import { sessionScript } from '../../core/testing/sessionScript';
import { OnboardingScreen } from './OnboardingScreen';

/**
 * The overrides replace scripted server answers by key, such as 'GET discovery' or 'POST login'.
 * The returned fixture is the same session the form was given, so a test can read its state
 * directly after pressing something.
 */
function mount(over: Record<string, ScriptedAnswer> = {}) {
  const fx = sessionFixture(over);
  // Set before the render, so the first drawing is already the address form.
  fx.session.phase = 'setup';
  render(
    <PaperProvider>
      <OnboardingScreen session={fx.session} />
    </PaperProvider>,
  );
  return fx;
}

/** A pending answer the test releases by hand. */
function gate() {
  // The promise executor runs synchronously, so open is assigned before gate returns; the "!"
  // tells the type checker just that.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  // The scripted answer is a function that waits for the gate and then yields the value, through
  // the comma expression. The request therefore stays pending until open is called.
  return { open, answer: (value: object) => async () => (await opened, value) as never };
}

/**
 * Throws when no element with the button role has this name, so a wrong label fails at once and
 * not at the later disabled check.
 */
const button = (name: string) => screen.getByRole('button', { name });
// Presses go to the label: the pressable sits inside the element that carries the button role.
const press = (name: string) => fireEvent.press(screen.getByText(name));

describe('address form', () => {
  it('connects to the typed address and moves the session to sign-in', async () => {
    const { session, client } = mount();
    // The spaces around the address must not survive: the client's address is expected without
    // them, although the form passes on the text as typed.
    fireEvent.changeText(screen.getByLabelText('Server address'), ' https://k.example ');
    await act(async () => press('Connect'));
    expect(session.phase).toBe('login');
    expect(client()?.address.toString()).toBe('https://k.example');
  });

  it('reads a host typed without a scheme as its HTTPS address', async () => {
    const { session, client } = mount();
    fireEvent.changeText(screen.getByLabelText('Server address'), 'k.example:8443');
    await act(async () => press('Connect'));
    expect(session.phase).toBe('login');
    expect(client()?.address.toString()).toBe('https://k.example:8443');
  });

  it('shows the address message and keeps the form', async () => {
    const { session } = mount();
    fireEvent.changeText(screen.getByLabelText('Server address'), 'http://k.example/app');
    await act(async () => press('Connect'));
    expect(screen.getByText('Enter an HTTPS server address without a path.')).toBeTruthy();
    expect(session.phase).toBe('setup');
  });

  it('disables every control and reads "Connecting…" while busy', async () => {
    // With discovery held back, the session's setup cannot finish, which keeps the form busy long
    // enough to be inspected.
    const g = gate();
    mount({ 'GET discovery': g.answer(sessionScript.discovery) });
    fireEvent.changeText(screen.getByLabelText('Server address'), 'https://k.example');
    await act(async () => press('Connect'));
    expect(button('Connecting…')).toBeDisabled();
    expect(button('Try a public demo')).toBeDisabled();
    // Lets the pending setup settle inside act, so its state changes do not arrive after the test
    // has ended.
    await act(async () => g.open());
  });

  it.each([
    ['offers the demo', true, 'authenticated'],
    ['does not offer the demo', false, 'login'],
  ])('a demo business whose server %s ends in %s without an error', async (_name, demo, phase) => {
    // Overrides one flag of the discovery answer. With true the form goes on from setup to the
    // demo login and reaches 'authenticated'; with false it stops after setup, at 'login'.
    const { session, client } = mount({ 'GET discovery': { ...sessionScript.discovery, public_demo: demo } });
    fireEvent.press(button('Try a public demo'));
    // The options exist only after the drop-down has opened, so the label is awaited before it is
    // pressed.
    await act(async () => fireEvent.press(await screen.findByText('Pharmacy')));
    await waitFor(() => expect(session.phase).toBe(phase));
    expect(session.error).toBeUndefined();
    // The subdomain comes from the chosen business's key, 'pharmacy', and the dot after it from
    // the configured suffix.
    expect(client()?.address.toString()).toMatch(/^https:\/\/pharmacy\./);
  });
});

describe('sign-in form', () => {
  async function atSignIn(over: Record<string, ScriptedAnswer> = {}) {
    const fx = mount(over);
    // Enrols through the session itself, so these tests reach the sign-in form without depending
    // on the address form.
    await act(() => fx.session.setup('https://k.example'));
    return fx;
  }

  it('empties the password on "Sign in" and keeps the user name when sign-in fails', async () => {
    const { session, client } = await atSignIn({ 'POST login': new ApiFailure('INVALID_CREDENTIALS', 401) });
    fireEvent.changeText(screen.getByLabelText('Username'), 'asha ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await act(async () => press('Sign in'));
    // The password is emptied in a step that follows the attempt, so the checks wait for the
    // session to be idle first.
    await waitFor(() => expect(session.busy).toBe(false));
    // The user name goes out as typed, trailing space included, and the request carries the
    // password although the field is emptied afterwards.
    expect(client()?.calls.at(-1)?.body).toMatchObject({ username: 'asha ', password: 'wrong' });
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Username').props.value).toBe('asha ');
    expect(screen.getByText('The user name or password is not correct.')).toBeTruthy();
    expect(session.phase).toBe('login');
  });

  it('shows the enrolled server, "View demo" with its note, and "Change server"', async () => {
    const { session } = await atSignIn();
    expect(screen.getByText('https://k.example')).toBeTruthy();
    expect(screen.getByText('Explore this shared demo without credentials. Read-only access.')).toBeTruthy();
    await act(async () => press('Change server'));
    expect(session.phase).toBe('setup');
  });

  it('has no "View demo" when the server offers none', async () => {
    await atSignIn({ 'GET discovery': { ...sessionScript.discovery, public_demo: false } });
    expect(screen.queryByText('View demo')).toBeNull();
  });

  it('disables "View demo", "Sign in" and "Change server" while signing in', async () => {
    const g = gate();
    await atSignIn({ 'POST login': g.answer(sessionScript.tokenAnswer) });
    await act(async () => press('Sign in'));
    // The main button is looked up as "Connecting…" because that label replaces "Sign in" while
    // the session is busy.
    for (const name of ['View demo', 'Connecting…', 'Change server']) expect(button(name)).toBeDisabled();
    await act(async () => g.open());
  });

  it('sends one sign-in when Enter is pressed again while it is out', async () => {
    const g = gate();
    const { session, client } = await atSignIn({ 'POST login': g.answer(sessionScript.tokenAnswer) });
    // A function and not a value, so the calls are counted afresh at each check.
    const logins = () => client()?.calls.filter((c) => c.path === 'login').length;
    fireEvent.changeText(screen.getByLabelText('Username'), 'asha');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
    // Enter still reaches the form here, since the fields are not disabled while busy; the check
    // of session.busy in the submit handler is what drops the second attempt.
    await act(async () => fireEvent(screen.getByLabelText('Password'), 'submitEditing'));
    expect(session.busy).toBe(true);
    expect(logins()).toBe(1);
    await act(async () => g.open());
    await waitFor(() => expect(session.phase).toBe('authenticated'));
    // Counted again after the release, to show that the second Enter was dropped and not kept for
    // later.
    expect(logins()).toBe(1);
  });
});
