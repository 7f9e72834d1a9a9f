/*
 * Shows the signed-in profile, the connection and the capability states, and offers the ways to
 * leave. What it displays comes from the session on each render, while every exit is carried out
 * by the shell, with pages closed around it. Changing location and signing out first ask through
 * askBeforeDrop, using the shell's own warning about what would be lost, and go on only with a
 * yes. Changing server instead hands the shell the question, a check that this page is still open
 * and the way to close all pages, so the shell decides their order.
 */
import { ScrollView, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';
import { Button } from '../../shared/ui/Button';
import { usePages, type PageProps } from '../../shared/navigation/pages';
import { themedStyles } from '../../shared/ui/theme';
import { askBeforeDrop, confirm } from '../../shared/navigation/confirm';
import { KetrelCard } from '../../shared/ui/cards';
import { Constrained } from '../../shared/ui/layoutTokens';
import { useModel } from '../../shared/useModel';
import type { PageParams } from '../../shared/navigation/pageNames';
import { capabilityRows } from './capabilityRows';

/**
 * A fixed text printed as it stands in the first card; it does not depend on the connected server.
 */
export const BUILD_LINE = 'Ketrel PKT-3E · Client API 1.0';

/** "Settings / Profile": who is signed in where, what the server allows, and the ways out. */
export function SettingsPage({ session, shell, page }: PageProps<PageParams['settings'], unknown>) {
  const styles = useStyles();
  // The result is not used; the profile and the client are read from the session itself below.
  useModel(session);
  const pages = usePages();
  // It may be undefined: the three names then show as empty text and the capability card has no
  // rows.
  const profile = session.bootstrap;
  // Shared by changing server and signing out, which both receive it as a callback instead of
  // closing the pages here.
  const closeAll = () => pages.closeAll();

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <Constrained>
        <KetrelCard>
          <Text variant="headlineSmall" style={styles.name}>
            {profile?.userName ?? ''}
          </Text>
          <Text variant="bodyLarge">{profile?.tenantName ?? ''}</Text>
          <Text variant="bodyLarge">{profile?.businessName ?? ''}</Text>
          <Text variant="bodySmall" style={styles.muted}>
            {BUILD_LINE}
          </Text>
          <Text variant="bodySmall" style={styles.muted}>
            {session.api ? session.api.address.uri : 'Local UAT preview'}
          </Text>
        </KetrelCard>
        <KetrelCard>
          <List.Item
            title="Back to Home"
            left={(p) => <List.Icon {...p} icon="home-outline" />}
            onPress={() => {
              // The page closes first, then the shell changes what is shown; changing location
              // keeps the same order.
              page.close();
              shell.backToHome();
            }}
          />
          <Divider />
          <List.Item
            title="Change location"
            left={(p) => <List.Icon {...p} icon="map-marker-outline" />}
            onPress={() =>
              void askBeforeDrop(pages, shell.dropWarning('location'), 'Change location?', 'Change location').then(
                (go) => {
                  // The answer arrives later, so the page may have closed in the meantime; a yes
                  // given then changes nothing, just like a refusal.
                  if (!go || !page.isOpen()) return;
                  page.close();
                  shell.changeLocation();
                },
              )
            }
          />
          <Divider />
          <List.Item
            title="Online-first"
            description="Offline ordering is not available yet."
            left={(p) => <List.Icon {...p} icon="cloud-check-outline" />}
          />
        </KetrelCard>
        <KetrelCard>
          {(profile ? capabilityRows(profile) : []).map((c, i) => (
            <List.Item key={i} title={c.code} description={c.state} style={styles.capability} />
          ))}
        </KetrelCard>
        <View style={styles.buttons}>
          <Button
            mode="outlined"
            onPress={() =>
              void shell.changeServer(
                () =>
                  confirm(pages, {
                    title: 'Change server?',
                    content: [
                      'Sign out and remove this server configuration, then enroll with another Ketrel server.',
                      shell.dropWarning('session'),
                    ]
                      .filter((t) => t !== undefined)
                      .join('\n\n'),
                    cancelLabel: 'Cancel',
                    confirmLabel: 'Sign out and change',
                  }),
                () => page.isOpen(),
                closeAll,
              )
            }
          >
            Change server
          </Button>
          <Button
            mode="contained"
            onPress={() =>
              void askBeforeDrop(pages, shell.dropWarning('session'), 'Sign out?', 'Sign out').then((go) => {
                // Anything but a yes leaves the session and the open pages as they are.
                if (go) void shell.signOut(closeAll);
              })
            }
          >
            Sign out
          </Button>
        </View>
      </Constrained>
    </ScrollView>
  );
}

/**
 * The background and the muted text take their colours from the theme; the spacing is fixed.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { paddingVertical: 16 },
  name: { fontWeight: '700', marginBottom: 4 },
  muted: { color: c.muted, marginTop: 4 },
  capability: { paddingVertical: 0 },
  buttons: { gap: 12, marginTop: 8, marginBottom: 24 },
}));
