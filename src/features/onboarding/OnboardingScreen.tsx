/*
 * Shows one of two forms, picked by the session's phase: choosing a server while it is 'setup',
 * signing in otherwise. The typed texts live here as React state, while phase, busy flag, error
 * and client are read from the session. The main button and Enter share one submit function, which
 * calls the session's setup or signIn according to the form; the session then changes phase, and
 * the redraw shows the other form. Choosing a demo business runs setup first and the demo login
 * after it, because only the enrolled server can tell whether it offers a demo.
 */
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text, useTheme } from 'react-native-paper';
import { Button } from '../../shared/ui/Button';
import type { AuthState } from '../../core/auth/AuthState';
import { useModel } from '../../shared/useModel';
import { demoBusinesses, demoServer } from './demoBusinesses';
import { Field } from '../../shared/ui/Field';
import { SelectField } from '../../shared/ui/SelectField';

const logo = require('../../../assets/logo.png');

/** Enrols a server (or a public demo) and signs in; all session work is the session's. */
export function OnboardingScreen({ session }: { session: AuthState }) {
  // Phase, busy and error are plain properties of the session and not state held here, so redraws
  // for their changes have to come through this hook.
  useModel(session);
  const theme = useTheme();
  const [address, setAddress] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const setupForm = session.phase === 'setup';
  const busy = session.busy;
  // Runs when the sign-in form appears, or at mount if the session is already past setup. It
  // depends on the boolean, so typing or turning busy does not repeat it, while going back through
  // "Change server" and enrolling again does.
  useEffect(() => {
    if (!setupForm) session.readDeviceAhead();
  }, [setupForm, session]);

  // Enrols the demo server and, if that server offers a public demo, signs in to it. Otherwise the
  // user is left on the sign-in form.
  const chooseDemo = async (key: string) => {
    const text = demoServer(key);
    // Puts the address in the field too, where it can be seen and edited if setup does not
    // succeed.
    setAddress(text);
    // Uses the local text, because the address state set just above is not readable until the next
    // render.
    await session.setup(text);
    // Read after setup has finished: the flag depends on the server's discovery answer.
    if (session.publicDemo) await session.demoLogin();
  };

  // One function while the inputs stay the same, so the fields are not redrawn when the form turns busy.
  const submit = useCallback(() => {
    // The disabled button stops taps, but Enter in a field still gets here. The flag is read from
    // the session at call time, since a captured busy value would either go stale or have to join
    // the dependencies and rebuild the function.
    if (session.busy) return;
    if (setupForm) {
      // The text goes over as typed; checking it and reporting a bad address, through
      // session.error, is left to the session.
      void session.setup(address);
      return;
    }
    // Emptied once the attempt is over rather than at the tap: in a browser, rewriting the password input
    // was among the costliest steps of the tap's drawing, which the sign-in's answer waits behind.
    const typed = password;
    // Runs after success and failure alike. The field is emptied only if it still holds the text
    // that was sent: after sending 'wrong', a field that now reads 'right' is left alone, so a
    // correction typed during the attempt is not lost.
    void session.signIn(username, typed).finally(() => setPassword((now) => (now === typed ? '' : now)));
  }, [session, setupForm, address, username, password]);

  return (
    <KeyboardRoom>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Heading setupForm={setupForm} />

          {setupForm ? (
            <>
              <DemoDropDown disabled={busy} onChoose={(key) => void chooseDemo(key)} />
              <Field
                label="Server address"
                placeholder="erp.example.com"
                value={address}
                onChangeText={setAddress}
                keyboardType="url"
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="off"
                onSubmitEditing={submit}
                style={styles.field}
              />
            </>
          ) : (
            <>
              {session.publicDemo ? (
                <View style={styles.demo}>
                  <Button mode="outlined" icon="eye-outline" disabled={busy} onPress={() => void session.demoLogin()}>
                    View demo
                  </Button>
                  <Text variant="bodySmall" style={styles.demoNote}>
                    Explore this shared demo without credentials. Read-only access.
                  </Text>
                </View>
              ) : null}
              <Text variant="bodyMedium" style={styles.server} selectable>
                {session.api?.address.toString() ?? ''}
              </Text>
              <Field
                label="Username"
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                style={styles.field}
              />
              <Field
                label="Password"
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                spellCheck={false}
                onSubmitEditing={submit}
                style={styles.field}
              />
            </>
          )}

          {session.error ? (
            <HelperText type="error" visible style={[styles.error, { color: theme.colors.error }]}>
              {session.error}
            </HelperText>
          ) : null}

          <Button
            mode="contained"
            disabled={busy}
            onPress={submit}
            style={styles.main}
            contentStyle={styles.mainContent}
          >
            {busy ? 'Connecting…' : setupForm ? 'Connect' : 'Sign in'}
          </Button>
          {setupForm ? null : (
            <Button mode="text" disabled={busy} onPress={() => void session.logout()} style={styles.change}>
              Change server
            </Button>
          )}
        </View>
      </ScrollView>
    </KeyboardRoom>
  );
}

/** The logo and the form's title; the same while the form is busy, so drawn once. */
const Heading = memo(function Heading({ setupForm }: { setupForm: boolean }) {
  // memo compares the single boolean prop, so typing in a field does not redraw the logo either. A
  // function or object built inline by the parent and passed as a prop would undo that.
  return (
    <>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors accessibilityLabel="Ketrel logo" />
      <Text variant="headlineLarge" style={styles.title}>
        Ketrel
      </Text>
      <Text variant="titleMedium" style={styles.subtitle}>
        {setupForm ? 'Connect to your workspace' : 'Sign in to your workspace'}
      </Text>
    </>
  );
});

/** Android and the browser make room for the keyboard themselves; only iOS needs the view's help. */
function KeyboardRoom({ children }: { children: ReactNode }) {
  if (Platform.OS === 'ios') {
    // The "padding" behaviour adds space at the bottom as the keyboard rises, so the scroll view
    // inside shrinks and its fields can be scrolled into sight.
    return (
      <KeyboardAvoidingView style={styles.fill} behavior="padding">
        {children}
      </KeyboardAvoidingView>
    );
  }
  // Keeps the same fill style as the iOS branch, so the scroll view has the full height in which
  // to centre a short form.
  return <View style={styles.fill}>{children}</View>;
}

/** The demo businesses as a drop-down; choosing one enrols its server. */
function DemoDropDown({ disabled, onChoose }: { disabled: boolean; onChoose: (key: string) => void }) {
  // Held here and not in the parent, so the choice goes away with the address form: after "Change
  // server" the drop-down starts empty, while the address field keeps its text.
  const [chosen, setChosen] = useState<string | undefined>();
  // The list is keyed by business key, and the label is looked up from it; with nothing chosen yet
  // the lookup finds nothing and the field shows an empty value.
  return (
    <SelectField
      label="Try a public demo"
      value={demoBusinesses.find((b) => b.key === chosen)?.label ?? ''}
      options={demoBusinesses.map((b) => ({ id: b.key, label: b.label }))}
      selected={chosen}
      disabled={disabled}
      onChoose={(key) => {
        // Remembers the key so the label shows at once; the parent then starts the enrolment,
        // which disables the drop-down through the busy flag.
        setChosen(key);
        onChoose(key);
      }}
      style={styles.field}
    />
  );
}

/**
 * In scroll, flexGrow with centring keeps a short form in the middle of the screen yet lets a
 * taller one scroll. The column fills narrow screens and stops at 460 on wide ones.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 460 },
  logo: { width: 72, height: 72, alignSelf: 'center', marginBottom: 8 },
  title: { textAlign: 'center', fontWeight: '700' },
  subtitle: { textAlign: 'center', marginBottom: 24, opacity: 0.75 },
  field: { marginBottom: 12 },
  demo: { marginBottom: 16 },
  demoNote: { textAlign: 'center', marginTop: 6, opacity: 0.7 },
  server: { textAlign: 'center', marginBottom: 12, opacity: 0.8 },
  error: { marginBottom: 8, paddingHorizontal: 0 },
  main: { marginTop: 4 },
  mainContent: { minHeight: 48 },
  change: { marginTop: 8 },
});
