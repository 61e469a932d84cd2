import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Container, ScreenBackground, ScreenHeader, palette, useSafeInsets } from '../ui';
import { useHeaderClearance } from '../ui/motion';

export interface AuthScreenLayoutProps {
  title: string;
  children: ReactNode;
  /** The centred line at the bottom, inside the bottom safe area. */
  footer?: ReactNode;
  testID?: string;
}

/**
 * The frame of the e-mail form screens: the large title under the transparent stack header, the
 * form a little above the middle, the bottom line. The content scrolls and moves above the
 * keyboard, so no field is ever hidden behind it.
 */
export function AuthScreenLayout({ title, children, footer, testID }: AuthScreenLayoutProps) {
  const clearance = useHeaderClearance();
  const { bottom } = useSafeInsets();
  return (
    <ScreenBackground testID={testID}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
          showsVerticalScrollIndicator={false}
        >
          <ScreenHeader text={title} style={{ paddingTop: clearance }} />
          <Container style={styles.form}>{children}</Container>
          {footer ? (
            <View style={[styles.footer, { paddingBottom: bottom + 16 }]}>
              <Text style={styles.footerText}>{footer}</Text>
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  // The form sits a little above the middle of the free space.
  form: { flexGrow: 1, justifyContent: 'center', top: -60 },
  footer: { alignItems: 'center', paddingHorizontal: 24 },
  footerText: { color: palette.white, fontSize: 14, textAlign: 'center' },
});
