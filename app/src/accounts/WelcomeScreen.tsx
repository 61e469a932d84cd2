/*
 * Draws the signed-out start screen: a full-bleed picture, the logo and name over it, and the ways
 * to sign in or register. One SocialSignIn object is shared by the whole screen: the button row
 * drives it, and its form's error is shown in the box above that row. The email buttons push their
 * own screens, so this one stays beneath them on the stack.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { markFirstScreenShown } from '../core/firstScreenShown';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { Button, Container, ErrorMessage, ScreenBackground, palette, useSafeInsets } from '../ui';
import { accountImages } from './images';
import { SocialSignIn } from './SocialSignIn';
import { SocialSignInRow } from './SocialSignInRow';

export const WelcomeScreen = observer(function WelcomeScreen({ navigation }: AuthScreenProps<'Welcome'>) {
  const playerId = storedValue<string>(StoreKeys.devicePlayerId);
  // The initialiser function makes the object once per mounted screen. Building it directly in the
  // body would make a new one at each render and lose the error held in its form.
  const [social] = useState(() => new SocialSignIn(navigation));
  // Handed over after render and again whenever the id changes, so an id stored late still reaches
  // the same object. Until there is one, an empty string is passed.
  useEffect(() => social.setPlayerId(playerId ? String(playerId) : ''), [social, playerId]);
  const { top, bottom } = useSafeInsets();

  // The picture comes first so that the later blocks paint over it. Its onLoadEnd fires on failure
  // as well as success, so a picture that cannot load still marks the first screen as shown.
  return (
    <ScreenBackground top={70} testID="welcome-screen">
      <View style={styles.picture} testID="welcome-picture">
        <Image
          source={accountImages.welcome}
          style={styles.fill}
          resizeMode="cover"
          accessible={false}
          onLoadEnd={markFirstScreenShown}
        />
      </View>
      <View style={[styles.brand, { paddingTop: top + 40 }]}>
        <Image
          source={accountImages.logo}
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel="Velkari"
        />
        <Text style={styles.name} accessibilityRole="header" aria-level={1}>
          Velkari
        </Text>
      </View>
      <Container style={[styles.actions, { paddingBottom: bottom + 24 }]}>
        <ErrorMessage message={social.form.error} style={styles.error} testID="welcome-error" />
        <SocialSignInRow social={social} />
        <Text style={styles.or}>OR</Text>
        <Button
          title="Sign up by email"
          type="secondary"
          testID="welcome-sign-up"
          style={styles.button}
          onPress={() => navigation.push('Register')}
        />
        <Button title="Sign in by email" testID="welcome-sign-in" onPress={() => navigation.push('Login')} />
      </Container>
    </ScreenBackground>
  );
});

/**
 * The paddings that depend on the safe area are added in the render: with a top inset of 47, the
 * brand block starts its content at 87.
 */
const styles = StyleSheet.create({
  // The picture covers the screen, drawn 60 higher than the screen's top edge. Its frame sets the
  // extent: an image sized by percentages alone stops 60 short of the bottom.
  picture: { position: 'absolute', left: 0, right: 0, top: -60, bottom: 0 },
  fill: { width: '100%', height: '100%' },
  brand: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 96, height: 96, marginBottom: 16 },
  name: { color: palette.white, fontWeight: 'bold', fontSize: 30 },
  actions: { paddingTop: 0 },
  // The box stands over the picture; a dark ground keeps its text readable.
  error: { marginBottom: 8, backgroundColor: 'rgba(0, 0, 0, 0.7)' },
  or: { color: palette.white, fontSize: 12, opacity: 0.4, textAlign: 'center', marginBottom: 16 },
  button: { marginBottom: 16 },
});
