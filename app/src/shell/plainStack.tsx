import { HeaderHeightContext } from '@react-navigation/elements';
import {
  StackRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/native';
import type { StackNavigationEventMap, StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, palette, useSafeInsets } from '../ui';

// The web's stack draws no motion between screens, so the web takes this small stack for the
// worlds it opens with: the same router, options and header texts as the stack navigator, without
// its animation and gesture machinery in the first screen's file.

/** The bar's height under the top inset, as the stack's own header has it on the web. */
const BAR_HEIGHT = 64;

/** The stack navigator's options that this stack draws; a subset, so both stacks take them. */
export type PlainStackNavigationOptions = Pick<
  StackNavigationOptions,
  | 'title'
  | 'headerShown'
  | 'headerTransparent'
  | 'headerTintColor'
  | 'headerBackAccessibilityLabel'
  | 'cardStyle'
>;

/**
 * Its events: a screen that opens is sent both transition events with `closing: false` once it is
 * shown, a screen that closes both with `closing: true` just before it goes (there is no motion
 * between them).
 */
export type PlainStackNavigationEventMap = Pick<StackNavigationEventMap, 'transitionStart' | 'transitionEnd'>;

export type PlainStackNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  PlainStackNavigationOptions,
  PlainStackNavigationEventMap
> &
  StackActionHelpers<ParamList>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PlainStackNavigationOptions,
  PlainStackNavigationEventMap,
  PlainStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

type Descriptors = ReturnType<typeof usePlainStackBuilder>['descriptors'];

/** A screen as drawn: its route's key, its place in the stack and what draws it. */
interface Card {
  key: string;
  index: number;
  descriptor: Descriptors[string] | undefined;
}

/** The stack's keys as last drawn, with the screen that opened and those that are closing. */
interface Moves {
  keys: string[];
  cards: Card[];
  opening: string | null;
  closing: Record<string, Card>;
}

function usePlainStackBuilder(props: Props) {
  return useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PlainStackNavigationOptions,
    PlainStackNavigationEventMap
  >(StackRouter, props);
}

function PlainStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
}: Props) {
  const { state, descriptors, navigation, NavigationContent } = usePlainStackBuilder({
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
  });
  const insets = useSafeInsets();

  // A screen that left the state is drawn, unseen, until it has been told that it closes, as the
  // stack navigator keeps a closing card until its motion ends. Only a screen that comes on top
  // opens, as only its card would move; the first one was there from the start.
  const cards: Card[] = state.routes.map((route, index) => ({
    key: route.key,
    index,
    descriptor: descriptors[route.key],
  }));
  const keys = cards.map((card) => card.key);
  const [moves, setMoves] = useState<Moves>({ keys, cards, opening: null, closing: {} });
  if (moves.keys.join(' ') !== keys.join(' ')) {
    const gone = moves.cards.filter((card) => !keys.includes(card.key));
    const top = keys[keys.length - 1];
    setMoves({
      keys,
      cards,
      opening: top && !moves.keys.includes(top) ? top : moves.opening,
      closing: { ...moves.closing, ...Object.fromEntries(gone.map((card) => [card.key, card])) },
    });
  }

  // After the screens' own effects, so that the listeners they add hear it.
  useEffect(() => {
    const closingKeys = Object.keys(moves.closing);
    if (!moves.opening && closingKeys.length === 0) return;
    const tell = (target: string, closing: boolean) => {
      navigation.emit({ type: 'transitionStart', data: { closing }, target });
      navigation.emit({ type: 'transitionEnd', data: { closing }, target });
    };
    if (moves.opening) tell(moves.opening, false);
    for (const key of closingKeys) tell(key, true);
    // The moves are over: the closed screens go. Like the stack's own end of motion, this follows
    // the events above, which an effect is the place to send.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setMoves((now) => (now === moves ? { ...now, opening: null, closing: {} } : now));
  }, [moves, navigation]);

  const focusedKey = state.routes[state.index]?.key;

  return (
    <NavigationContent>
      <View style={styles.fill}>
        {[...cards, ...Object.values(moves.closing)].map(({ key, index, descriptor }) => {
          if (!descriptor) return null;
          const { options, navigation: screenNavigation } = descriptor;
          const header = options.headerShown !== false;
          const height = header ? BAR_HEIGHT + insets.top : 0;
          // A covered screen stays mounted, so its input is there on the way back.
          return (
            <View key={key} style={[styles.card, options.cardStyle, key !== focusedKey && styles.covered]}>
              <HeaderHeightContext.Provider value={height}>
                {header ? (
                  <PlainHeader
                    canGoBack={index > 0}
                    onBack={() => screenNavigation.goBack()}
                    backLabel={options.headerBackAccessibilityLabel ?? 'Go back'}
                    tint={options.headerTintColor ?? palette.white}
                    height={height}
                    top={insets.top}
                    transparent={options.headerTransparent === true}
                  />
                ) : null}
                <View style={styles.fill}>{descriptor.render()}</View>
              </HeaderHeightContext.Provider>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

interface PlainHeaderProps {
  canGoBack: boolean;
  onBack: () => void;
  backLabel: string;
  tint: string;
  height: number;
  top: number;
  transparent: boolean;
}

/** The page's banner: the back button, before the content so it is read and reached first. */
function PlainHeader({ canGoBack, onBack, backLabel, tint, height, top, transparent }: PlainHeaderProps) {
  return (
    <View
      role="banner"
      style={[styles.header, { height, paddingTop: top }, transparent ? styles.overlay : styles.solid]}
      pointerEvents="box-none"
    >
      {canGoBack ? (
        <Pressable
          onPress={onBack}
          role="button"
          accessibilityLabel={backLabel}
          hitSlop={4}
          style={styles.back}
          testID="header-back"
        >
          <Icon name="header-back" size={24} color={tint} />
        </Pressable>
      ) : null}
    </View>
  );
}

export type PlainStackTypeBag<
  ParamList extends ParamListBase = ParamListBase,
  NavigatorID extends string | undefined = string | undefined,
> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: PlainStackNavigationOptions;
  EventMap: PlainStackNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: PlainStackNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof PlainStackNavigator;
};

/** A stack navigator that shows the top screen and keeps the ones under it, unseen and unread. */
export function createPlainStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = PlainStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PlainStackNavigator)(config);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // Out of sight, out of the tab order and out of the accessibility tree.
  covered: { display: 'none' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  solid: { backgroundColor: palette.black },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
