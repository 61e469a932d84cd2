/*
 * Composes a scrolling page of sample controls under a collapsing header, split into two tabs. A
 * page-level tab switch decides which tab's component is mounted, and its visibility flag drives
 * the fade around it; the second tab holds a further, independent switch. Because only the active
 * tab is mounted, field values, ratings and open dialogs live in that tab's state and start afresh
 * after switching away and back. Controls act on local state and timers, except the application
 * alert, which goes out through AlertContext and needs a component such as GlobalAlert under the
 * same provider to draw it.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useContext, useRef, useState, type ReactNode } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AlertContext } from '../core/alert';
import { beautifyTitle, getCostString, getDateString } from '../core/format';
import { AnimatedTabs } from './AnimatedTabs';
import { BottomBar } from './BottomBar';
import { Button } from './Button';
import { CircleButton, type CircleIconName } from './CircleButton';
import { CollapsingHeaderView, type CollapsingHeaderViewHandle } from './CollapsingHeaderView';
import { ConfirmModal } from './ConfirmModal';
import { Container } from './Container';
import { hasNotch, isIphoneX } from './device';
import { ErrorMessage } from './ErrorMessage';
import { FadeView } from './FadeView';
import { HeaderTitle } from './HeaderTitle';
import { Icon, type IconName } from './icons';
import { images } from './images';
import { ScreenBackground } from './ScreenBackground';
import { ScreenHeader } from './ScreenHeader';
import { SelectField } from './SelectField';
import { ShareHeaderButton } from './ShareHeaderButton';
import { Spacer } from './Spacer';
import { TabBar } from './TabBar';
import { TextField } from './TextField';
import { TextLink } from './TextLink';
import { fontSize, kit, palette } from './theme';
import { useKeyboard } from './useKeyboard';
import { useTabSwitch } from './useTabSwitch';

// A development-only gallery of every control in its states, to judge the look in one place.

const circleIcons: CircleIconName[] = ['create', 'add', 'check', 'eye', 'more', 'play', 'share'];
/**
 * Each name serves as React key, picture and caption in the icon grid, so it must appear once. The
 * type rejects a name that is not an IconName, but it does not report one that is absent from this
 * list.
 */
const iconNames: IconName[] = [
  'subscriptions',
  'feed',
  'local-movies',
  'search',
  'account',
  'create',
  'add',
  'check',
  'eye',
  'more',
  'play-button',
  'share',
  'close',
  'arrow-back',
  'arrow-forward',
  'arrow-down',
  'check-mark',
  'star',
  'movie',
  'person',
];
/**
 * The value 7 becomes { value: 7, label: '7 days' }. The select field below starts at 30, which
 * has to be one of these values to match an item.
 */
const dayChoices = [7, 14, 30, 60, 90].map((value) => ({ value, label: `${value} days` }));
/**
 * Stands in for a slow request: it resolves without a value after the given milliseconds and has
 * no path that rejects, so callers that need a failure add their own rejection after it.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The title is upper-cased in the string itself rather than by a style, so "Buttons" is rendered
 * as the text "BUTTONS", and a test or search by text has to look for that form.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title.toUpperCase()}
      </Text>
      {children}
    </View>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

/**
 * The row wraps, and gap applies between wrapped lines as well as between neighbours, so a long
 * row of circle buttons keeps the same spacing when it breaks on a narrow screen.
 */
function Row({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <View style={[styles.row, { gap }]}>{children}</View>;
}

/**
 * Holds the state of every editable sample on this tab. The samples are controlled: a field passes
 * its new value to a setter and gets it back on the next render, so a field without its setter
 * would not keep what is typed.
 */
function ControlsTab() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('secret');
  const [search, setSearch] = useState('Dune');
  // The type also admits null, the form of a select field without a choice; the sample starts on
  // the "30 days" item.
  const [days, setDays] = useState<number | null>(30);
  const [busy, setBusy] = useState(false);
  // One value controls three dialogs, so at most one of them is visible, and each onClose returns
  // it to null. Confirming 'plain' waits 1200 ms and then closes. 'failing' rejects after 900 ms,
  // so ConfirmModal stays open with an error until it is cancelled or tried again. 'info' passes
  // no onConfirm, so its Confirm closes at once.
  const [dialog, setDialog] = useState<'plain' | 'failing' | 'info' | null>(null);
  const { dispatchAlert } = useContext(AlertContext);
  // Only the presence of "@" is tested: "name" yields both messages and "a@" yields none. The list
  // is computed on every render, even before the field has been edited; when to show it is left to
  // the field.
  const emailErrors = email.includes('@') ? [] : ['Email is required', 'Enter a valid email address'];

  return (
    <>
      <Section title="Buttons">
        <Button title="Link account" onPress={() => undefined} />
        <Button title="Cancel" type="secondary" onPress={() => undefined} style={styles.gap} />
        <Button title="Unlink account" type="tertiary" onPress={() => undefined} style={styles.gap} />
        <Button
          title="Share profile"
          icon={<Icon name="share" size={20} />}
          onPress={() => undefined}
          style={styles.gap}
        />
        <Row>
          <Button title="Disabled" disabled style={styles.flex} />
          <Button
            title={busy ? 'Saving' : 'Load'}
            loading={busy}
            onPress={() => {
              // Set before the wait starts, so the button shows its loading state and the title
              // "Saving" for the whole 1500 ms.
              setBusy(true);
              // The promise is deliberately not awaited, and it needs no catch because pause does
              // not reject.
              void pause(1500).then(() => setBusy(false));
            }}
            style={styles.flex}
          />
        </Row>
      </Section>

      <Section title="Text fields">
        <TextField
          label="Email"
          value={email}
          onChangeText={setEmail}
          errors={emailErrors}
          autoCapitalize="none"
          keyboardType="email-address"
          placeholderText="name@example.com"
          testID="kit-email"
        />
        <Caption>Errors show once editing has ended here.</Caption>
        <TextField label="Password" value={password} onChangeText={setPassword} password style={styles.gap} />
        <TextField
          label="Search"
          value={search}
          onChangeText={setSearch}
          onClear={() => setSearch('')}
          iconSource="search"
          placeholderText="Search"
          style={styles.gap}
        />
        <TextField label="Active" value="Drawn as focused" active style={styles.gap} />
        <SelectField
          label="Cancel after"
          value={days}
          items={dayChoices}
          onValueChange={setDays}
          style={styles.gap}
          testID="kit-select"
        />
      </Section>

      <Section title="Text">
        <HeaderTitle>Header title</HeaderTitle>
        <Text style={styles.body}>
          Body text with a <TextLink onPress={() => undefined}>text link</TextLink> inside it.
        </Text>
        <ErrorMessage
          message="Wrong e-mail or password."
          style={styles.gap}
          additionalEl={
            <Text style={styles.errorExtra}>
              Would you like to <TextLink style={styles.redLink}>change your password</TextLink>?
            </Text>
          }
        />
        <ErrorMessage message="" />
        <Caption>An empty error message takes no room (one is drawn right above this line).</Caption>
      </Section>

      <Section title="Circle buttons">
        <Row>
          {circleIcons.map((name) => (
            <CircleButton key={name} iconName={name} accessibilityLabel={name} onPress={() => undefined} />
          ))}
        </Row>
        <Row>
          <CircleButton iconName="check" small color={palette.green} accessibilityLabel="Watched" />
          <CircleButton iconName="add" small accessibilityLabel="Want to watch" />
          <CircleButton iconName="eye" small color={palette.darkenGray} accessibilityLabel="Not watched" />
          <CircleButton iconName="create" disabled accessibilityLabel="Edit (disabled)" />
          <CircleButton iconName="add" loading accessibilityLabel="Linking" />
          <CircleButton iconName="add" small loading color={palette.green} accessibilityLabel="Saving" />
          <ShareHeaderButton onPress={() => undefined} />
        </Row>
      </Section>

      <Section title="Dialogs">
        <Button
          title="Confirm dialog"
          type="secondary"
          onPress={() => setDialog('plain')}
          testID="kit-open-confirm"
        />
        <Button
          title="Dialog that fails"
          type="secondary"
          onPress={() => setDialog('failing')}
          style={styles.gap}
          testID="kit-open-failing"
        />
        <Button
          title="Information only"
          type="secondary"
          onPress={() => setDialog('info')}
          style={styles.gap}
        />
        <Button
          title="Application alert"
          type="secondary"
          style={styles.gap}
          testID="kit-open-alert"
          onPress={() =>
            dispatchAlert({
              type: 'open',
              title: 'Linking failed',
              message: 'We could not sign in to Netflix with these details.',
            })
          }
        />
        <ConfirmModal
          isVisible={dialog === 'plain'}
          title="Unlink Account"
          message="Are you sure you want unlink the Netflix account?"
          onConfirm={() => pause(1200)}
          onClose={() => setDialog(null)}
          testID="kit-confirm"
        />
        <ConfirmModal
          isVisible={dialog === 'failing'}
          title="Remove comment"
          message="This cannot be undone."
          onConfirm={() => pause(900).then(() => Promise.reject(new Error('')))}
          onClose={() => setDialog(null)}
          testID="kit-failing"
        />
        <ConfirmModal
          isVisible={dialog === 'info'}
          title="Check your inbox"
          message="We sent you an e-mail with instructions."
          hideCancel
          onClose={() => setDialog(null)}
        />
      </Section>
    </>
  );
}

/**
 * Shows motion, pictures, formatting and navigation samples. Several lists here use their own data
 * as React keys: the star tints and the labels of the formatting rows. Two equal tints or labels
 * would therefore clash, so a new entry needs a distinct one.
 */
function MotionTab() {
  // Zero means not rated and selects the text "Not enough ratings". The stars store index + 1, so
  // pressing the second one (index 1) stores 2 and shows "Rated 2"; storing the bare index would
  // make the first star look like no rating.
  const [rated, setRated] = useState(0);
  // The height is printed only while isActive is true; otherwise the line reads "hidden", whatever
  // the height holds.
  const { keyboardHeight, isActive } = useKeyboard();
  // Separate from the page-level switch, so changing these tabs neither remounts this component
  // nor scrolls the page to the top. The strip and the fading box must share this one object: the
  // strip reports changes to it, and the box takes its text and visibility from it.
  const inner = useTabSwitch();
  return (
    <>
      <Section title="Tabs and fade">
        <AnimatedTabs
          data={['Want to watch', 'Have watched']}
          activeIndex={inner.activeIndex}
          onChange={inner.onChange}
          onAnimationEnd={inner.onAnimationEnd}
          style={styles.bleed}
        />
        <FadeView visible={inner.contentVisible} style={styles.fadeBox}>
          <Text style={styles.body}>
            {inner.activeIndex === 0 ? 'Shows to watch fade in here.' : 'Shows watched fade in here.'}
          </Text>
        </FadeView>
      </Section>

      <Section title="Icons">
        <View style={styles.grid}>
          {iconNames.map((name) => (
            <View key={name} style={styles.iconCell}>
              <Icon name={name} size={26} />
              <Text style={styles.iconName} numberOfLines={1}>
                {name}
              </Text>
            </View>
          ))}
        </View>
      </Section>

      <Section title="Pictures">
        <Row>
          <View style={styles.closeBack}>
            <Image source={images.close} style={styles.close} accessibilityLabel="Close picture" />
          </View>
        </Row>
        <Row>
          {[palette.goldStar, palette.blue, palette.white20].map((tint, index) => (
            <Pressable
              key={tint}
              accessibilityRole="button"
              accessibilityLabel={`Rate ${index + 1}`}
              onPress={() => setRated(index + 1)}
            >
              <Image source={images.star} style={[styles.star, { tintColor: tint }]} />
            </Pressable>
          ))}
          <Text style={styles.body}>{rated ? `Rated ${rated}` : 'Not enough ratings'}</Text>
          <View style={styles.checkBox}>
            <Image source={images.check} style={styles.check} />
          </View>
        </Row>
        <Row>
          <Image source={images.defaultAvatar} style={styles.avatar} accessibilityLabel="Default avatar" />
          <Image
            source={images.posterPlaceholder}
            style={styles.poster}
            accessibilityLabel="Poster placeholder"
          />
          <Image
            source={images.posterBackground}
            style={styles.posterWide}
            accessibilityLabel="Poster background"
          />
        </Row>
      </Section>

      <Section title="Formatting">
        {[
          ['Next billing', getDateString('2020-02-01')],
          ['Last activity', getDateString('2019-11-23T18:00:00')],
          ['Service cost', getCostString('9.90', true)],
          ['Monthly total', getCostString(42.97)],
          ['Title', beautifyTitle('Dune (in development)')],
        ].map(([label, value]) => (
          <View key={label} style={styles.detail}>
            <Text style={styles.detailLabel}>{label}</Text>
            <Text style={styles.detailValue}>{value}</Text>
          </View>
        ))}
      </Section>

      <Section title="Device">
        <Text style={styles.body}>
          hasNotch {String(hasNotch)} · isIphoneX {String(isIphoneX)} · keyboard{' '}
          {isActive ? `${keyboardHeight} high` : 'hidden'}
        </Text>
      </Section>

      <Section title="Tab bar">
        <TabBarPreview />
      </Section>

      <Section title="Screen header">
        <View style={styles.headerDemo}>
          <ScreenHeader text="Sign in">
            <TextLink>Help</TextLink>
          </ScreenHeader>
        </View>
      </Section>
    </>
  );
}

/**
 * The key, such as "kit-Feed", links a route to its descriptor, while the plain name is what a
 * navigation action refers to. Both must be unique; with a repeated name the search below would
 * stop at the first match and the later tab could not get the focus.
 */
const tabRoutes = ['Services', 'Feed', 'Watchlist', 'Library', 'Profile'].map((name) => ({
  key: `kit-${name}`,
  name,
}));

/** The Home tab bar on a stand-in navigation that only moves the focus. */
function TabBarPreview() {
  // The whole navigation state of the preview: dispatch writes it and the next render passes it to
  // the bar as the focused route.
  const [index, setIndex] = useState(0);
  // Only part of BottomTabBarProps is filled in, hence the cast through unknown. The compiler
  // therefore reports nothing when TabBar begins to read a field that is absent here, so this
  // object has to be kept in step by hand. Each route gets a descriptor with empty options, so a
  // lookup by route key finds an object.
  const props = {
    state: {
      key: 'kit-tabs',
      index,
      routes: tabRoutes,
      routeNames: tabRoutes.map((route) => route.name),
      type: 'tab',
    },
    descriptors: Object.fromEntries(tabRoutes.map((route) => [route.key, { options: {} }])),
    navigation: {
      // In React Navigation a tab press is first emitted as an event that a listener may cancel;
      // answering false lets the press go on to navigate.
      emit: () => ({ defaultPrevented: false }),
      // Only the target's name is read from the action. "Library" is found at index 3 and gets the
      // focus. An action without a payload, or with an unknown name, gives -1, which Math.max
      // raises to 0, so the index stays valid and "Services" is focused.
      dispatch: (action: { payload?: { name?: string } }) =>
        setIndex(
          Math.max(
            0,
            tabRoutes.findIndex((route) => route.name === action.payload?.name),
          ),
        ),
    },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as BottomTabBarProps;
  return (
    <View style={styles.tabBarPreview}>
      <TabBar {...props} />
    </View>
  );
}

/** Every control of the kit in its states, in one scrolling page. */
export function KitScreen() {
  // Null until the header view has mounted. The callback below reads it when a switch starts, not
  // during render, and the optional call does nothing if the view is absent.
  const header = useRef<CollapsingHeaderViewHandle>(null);
  const tabs = useTabSwitch({ onSwitchStart: () => header.current?.scrollToTop() });
  // With a notch the header's minimum height is 35 + 35 = 70 and the sticky background 70 + 62 =
  // 132; without one they are 35 and 97. The 62 in that sum is the height of the sticky tab strip,
  // so the two have to change together.
  const topInset = hasNotch ? 35 : 0;
  // The gallery always fills the window; on the web a stack card may grow with its content
  // instead, which would leave nothing to scroll.
  const { height } = useWindowDimensions();
  // The tab strip is passed as the sticky element, outside the FadeView, so it stays visible and
  // touchable while the content under it is faded out and ignores touches. BottomBar is a sibling
  // of the scrolling view, so the main action does not move with the page.
  return (
    <ScreenBackground
      testID="kit-screen"
      style={Platform.OS === 'web' ? { height, flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } : null}
    >
      <CollapsingHeaderView
        ref={header}
        title="Interface kit"
        header={{
          minHeight: 35 + topInset,
          maxHeight: 155,
          fadeOut: true,
          alignItems: 'flex-start',
          justifyContent: 'flex-end',
        }}
        rightElement={
          <View style={styles.total}>
            <Text style={styles.totalLabel}>Total monthly</Text>
            <Text style={styles.totalValue}>{getCostString(42.97)}</Text>
          </View>
        }
        sticky={{
          element: (
            <AnimatedTabs
              data={['Controls', 'Motion and pictures']}
              activeIndex={tabs.activeIndex}
              onChange={tabs.onChange}
              onAnimationEnd={tabs.onAnimationEnd}
            />
          ),
          height: 62,
          bgHeight: 35 + topInset + 62,
        }}
      >
        <FadeView visible={tabs.contentVisible}>
          <Container style={styles.content}>
            {tabs.activeIndex === 0 ? <ControlsTab /> : <MotionTab />}
          </Container>
        </FadeView>
        <Spacer offset={140} />
      </CollapsingHeaderView>
      <BottomBar>
        <Button title="Main action" onPress={() => undefined} />
      </BottomBar>
    </ScreenBackground>
  );
}

/**
 * Some values depend on others. The -24 side margins of bleed and tabBarPreview cancel Container's
 * default padding of 24, so those samples reach the page edges; content replaces only the top
 * padding and leaves the sides alone. An iconCell of 25% puts four icons in a line, five lines for
 * the twenty names. The avatar's radius of 32 is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8 },
  section: { marginBottom: 36 },
  sectionTitle: {
    color: palette.white40,
    fontSize: fontSize.small,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginBottom: 14,
  },
  caption: { color: palette.white40, fontSize: fontSize.small, marginTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 12 },
  gap: { marginTop: 12 },
  flex: { flex: 1 },
  body: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 20, marginTop: 8 },
  errorExtra: { color: palette.red, fontSize: fontSize.medium, marginTop: 4 },
  redLink: { color: palette.red },
  bleed: { marginHorizontal: -24 },
  fadeBox: {
    marginTop: 12,
    padding: 16,
    borderRadius: kit.serviceBox.borderRadius.box,
    backgroundColor: kit.serviceBox.background,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  iconCell: { width: '25%', alignItems: 'center', paddingVertical: 10 },
  iconName: { color: palette.white40, fontSize: fontSize.xsmall, marginTop: 6 },
  closeBack: { backgroundColor: 'rgba(0,0,0,0.95)', padding: 8, borderRadius: 8 },
  close: { width: 35, height: 35 },
  star: { width: 20, height: 20 },
  checkBox: {
    width: kit.checkBox.size,
    height: kit.checkBox.size,
    borderRadius: kit.checkBox.borderRadius,
    backgroundColor: kit.checkBox.onColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  check: { width: 18, height: 18 },
  avatar: { width: 64, height: 64, borderRadius: 32 },
  poster: { width: 64, height: 96, borderRadius: 8 },
  posterWide: { width: 144, height: 96, borderRadius: 8 },
  detail: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 16,
    marginBottom: 2,
    backgroundColor: kit.serviceBox.background,
    borderRadius: kit.serviceBox.borderRadius.box,
  },
  detailLabel: { color: kit.serviceDetails.labelColor, fontSize: kit.serviceDetails.fontSize },
  detailValue: { color: kit.serviceDetails.valueColor, fontSize: kit.serviceDetails.fontSize },
  tabBarPreview: { height: 110, marginHorizontal: -24, overflow: 'hidden' },
  headerDemo: { borderRadius: 8, backgroundColor: palette.white10, paddingTop: 8, overflow: 'hidden' },
  total: { alignItems: 'flex-end' },
  totalLabel: { color: kit.totalCost.label.color, fontSize: kit.totalCost.label.fontSize },
  totalValue: {
    color: kit.totalCost.value.color,
    fontSize: kit.totalCost.value.fontSize,
    fontWeight: 'bold',
  },
});
