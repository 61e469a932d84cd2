import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Button, TRY_AGAIN, fontSize, kit, palette, useSafeInsets } from '../ui';
import { CircleButton } from '../ui/motion';
import type { ServiceEntry } from './catalogue';

/** The least height of a box on the Services tab, and the gap under it. */
export const LIST_BOX_HEIGHT = 104;
export const LIST_BOX_GAP = 12;
const LOGO_HEIGHT = 42;

export interface ServiceBoxProps {
  service: ServiceEntry;
  linked: boolean;
  loading: boolean;
  /** The page form of the link and edit routes: logo centred under more room, no button. */
  screenMode?: boolean;
  /** The circle button's action: edit when linked, link when not. */
  onPress?: () => void;
  /**
   * The account could not be loaded and was never known: the box asks again instead of offering to
   * link or edit an account whose state it does not know.
   */
  onRetry?: () => void;
  /** The details; shown only while the box is linked or loading. */
  children?: ReactNode;
}

/** A provider's logo, its circle button and the subscription's details. */
export function ServiceBox({
  service,
  linked,
  loading,
  screenMode = false,
  onPress,
  onRetry,
  children,
}: ServiceBoxProps) {
  const { top } = useSafeInsets();
  const logo = <Logo service={service} />;
  return (
    <View
      style={[styles.box, screenMode ? [styles.screenBox, { paddingTop: top + 56 }] : styles.listBox]}
      testID={`service-box-${service.id}`}
    >
      {screenMode ? (
        <View style={styles.screenHead}>{logo}</View>
      ) : (
        <View style={styles.head}>
          {logo}
          {onRetry ? (
            <Button
              title={TRY_AGAIN}
              type="secondary"
              accessibilityLabel={`Try again to load ${service.displayName}`}
              onPress={onRetry}
              style={styles.retry}
              textExternalStyle={styles.retryText}
              testID={`service-retry-${service.id}`}
            />
          ) : (
            <CircleButton
              iconName={linked ? 'create' : 'add'}
              accessibilityLabel={`${linked ? 'Edit' : 'Link'} ${service.displayName}`}
              loading={loading}
              disabled={loading}
              onPress={onPress}
              testID={`service-button-${service.id}`}
            />
          )}
        </View>
      )}
      {onRetry && !screenMode ? (
        <Text style={styles.unknown}>{`Your ${service.displayName} account could not be loaded.`}</Text>
      ) : null}
      {linked || loading ? children : null}
    </View>
  );
}

function Logo({ service }: { service: ServiceEntry }) {
  if (!service.logo) {
    return (
      <Text style={styles.name} accessibilityRole="image" accessibilityLabel={service.displayName}>
        {service.displayName}
      </Text>
    );
  }
  return (
    <Image
      source={service.logo}
      // As wide as its letters, so the box's start is the logo's left edge, the same for every provider.
      style={[styles.logo, { width: (service.logoWidth * LOGO_HEIGHT) / 48 }]}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={service.displayName}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: kit.serviceBox.background, overflow: 'hidden' },
  listBox: {
    borderRadius: kit.serviceBox.borderRadius.box,
    minHeight: LIST_BOX_HEIGHT,
    marginBottom: LIST_BOX_GAP,
  },
  screenBox: {
    borderBottomLeftRadius: kit.serviceBox.borderRadius.edit,
    borderBottomRightRadius: kit.serviceBox.borderRadius.edit,
    paddingBottom: 8,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: LIST_BOX_HEIGHT,
    paddingHorizontal: 20,
  },
  screenHead: { alignItems: 'center', justifyContent: 'center', minHeight: 88, paddingBottom: 16 },
  logo: { height: LOGO_HEIGHT },
  name: { color: palette.white, fontSize: fontSize.xlarge, fontWeight: 'bold' },
  retry: { height: 40, minWidth: 110, paddingHorizontal: 14 },
  retryText: { fontSize: fontSize.medium },
  unknown: {
    color: palette.white70,
    fontSize: fontSize.medium,
    paddingHorizontal: 20,
    paddingBottom: 16,
    marginTop: -20,
  },
});
