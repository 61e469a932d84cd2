/*
 * Edits the auto-cancel rule held in a ServiceStore: a two-way switch between notifying and
 * cancelling, three kinds of auto-cancel, and the number of days. The store is the single source
 * for type and days; presses write to it, and the observer components draw the result. The switch
 * position is derived from the type, and only DaysSelector keeps state of its own about the rule,
 * to hold a Custom choice and the number typed for it. Validation comes in from the parent, which
 * has to recompute it as the store's days change. Saving is not done here.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ValidationResult } from '../accounts';
import { getDateString } from '../core/format';
import { ErrorMessage, TextField, fontSize, palette } from '../ui';
import { SelectField, type SelectItem } from '../ui/motion';
import type { CancellationType, DaysThreshold } from './platformRecords';
import type { ServiceStore } from './ServiceStore';

/**
 * The picker's items and also the test for what counts as listed. 'OTHER' is among them, which
 * isListed and the casts in DaysSelector rely on.
 */
export const DAYS_CHOICES: readonly SelectItem<DaysThreshold>[] = [
  { label: '30 days', value: 30 },
  { label: '45 days', value: 45 },
  { label: '60 days', value: 60 },
  { label: '90 days', value: 90 },
  { label: '120 days', value: 120 },
  { label: 'Custom', value: 'OTHER' },
];

const INACTIVITY_LABEL = 'Days without an activity';
const TIME_BASED_LABEL = 'Number of days after';
/**
 * The order matters: the index of a label is the position that ModeSwitch reports, 0 for notifying
 * and 1 for cancelling.
 */
const MODES = ['Notification only', 'Auto Cancel'] as const;
const SLIDE_MS = 200;

/**
 * The types that pressing Auto Cancel leaves alone. One missing here would be reset to INACTIVITY
 * by that press.
 */
const AUTO_CANCEL_TYPES: readonly CancellationType[] = ['INACTIVITY', 'WATCHLIST', 'TIME_BASED'];

/** One line under each choice: what it cancels, and from when its days count. */
export const RULE_HELP: Readonly<Record<CancellationType, string>> = {
  INFORM_ONLY: 'Never cancels: you get a notice once nothing has been watched for the chosen days.',
  INACTIVITY:
    'Cancels the subscription once nothing has been watched for the chosen days, counted from the last activity or the day the rule is set.',
  WATCHLIST: 'Cancels the subscription once your Want to watch list holds no show of this service.',
  TIME_BASED: 'Cancels the subscription the chosen number of days after the account was linked.',
};

/** What the backend says each choice would do: a cancellation date, or none. */
export type RulePreviews = Partial<Record<CancellationType, string | null>>;

export interface CancelRulesFormProps {
  store: ServiceStore;
  /**
   * Only errors.daysThreshold is read here, and it is shown under the custom number field.
   */
  validation: ValidationResult;
  /**
   * Hides the store's error alone; the message about the days stays under its field.
   */
  hideErrors?: boolean;
  isLoading?: boolean;
  /** For a linked account: the date each choice would cancel on, when known. */
  previews?: RulePreviews;
}

/** The auto-cancel rule of one provider account, edited in its store. */
export const CancelRulesForm = observer(function CancelRulesForm({
  store,
  validation,
  hideErrors = false,
  isLoading = false,
  previews,
}: CancelRulesFormProps) {
  // DaysSelector is not mounted during loading, so once it appears it takes its initial state from
  // the days the store holds by then.
  if (isLoading) {
    return <ActivityIndicator color={palette.white} style={styles.spinner} testID="cancel-rules-loading" />;
  }
  const type = store.cancellationType;
  // All three auto-cancel types share position 1, so a type set on the store from elsewhere moves
  // the switch as well.
  const position = type === 'INFORM_ONLY' ? 0 : 1;
  const choose = (next: 0 | 1) => {
    if (next === 0) store.setCancellationType('INFORM_ONLY');
    // An auto-cancel type already chosen stays; coming from notification only starts on inactivity.
    else if (!AUTO_CANCEL_TYPES.includes(store.cancellationType)) store.setCancellationType('INACTIVITY');
  };
  // Each mode and type has its own DaysSelector, so a change of type can unmount one and mount
  // another. The chosen days survive because they live in the store: 75 days under inactivity
  // appear as Custom with 75 under time-based.
  return (
    <View testID="cancel-rules-form">
      {hideErrors ? null : <ErrorMessage message={store.error} style={styles.error} />}
      <ModeSwitch position={position} onChange={choose} />
      {position === 0 ? (
        <>
          <RuleHelp value="INFORM_ONLY" previews={previews} />
          <DaysSelector store={store} validation={validation} label={INACTIVITY_LABEL} />
        </>
      ) : (
        <View style={styles.options}>
          <RuleOption store={store} label="Inactivity auto-cancel" value="INACTIVITY" previews={previews} />
          {type === 'INACTIVITY' ? (
            <DaysSelector store={store} validation={validation} label={INACTIVITY_LABEL} />
          ) : null}
          <RuleOption store={store} label="Watchlist auto-cancel" value="WATCHLIST" previews={previews} />
          <RuleOption store={store} label="Time-based auto-cancel" value="TIME_BASED" previews={previews} />
          {type === 'TIME_BASED' ? (
            <DaysSelector store={store} validation={validation} label={TIME_BASED_LABEL} />
          ) : null}
        </View>
      )}
    </View>
  );
});

/** Two options side by side; the highlight slides to the chosen one. */
function ModeSwitch({ position, onChange }: { position: 0 | 1; onChange: (position: 0 | 1) => void }) {
  // Zero until the first layout, and the highlight is not drawn before then, as it would have no
  // width.
  const [width, setWidth] = useState(0);
  // The lazy initial state keeps one animated value for the component's life. It starts at the
  // current position, so the highlight does not slide in when the form opens.
  const [slide] = useState(() => new Animated.Value(position));
  useEffect(() => {
    const motion = Animated.timing(slide, { toValue: position, duration: SLIDE_MS, useNativeDriver: false });
    motion.start();
    // A new position halfway through stops the running slide, and the next one goes on from where
    // the highlight stands. Unmounting stops it too.
    return () => motion.stop();
  }, [slide, position]);
  // The width was stored without the inset on both sides: a switch laid out 306 wide gives 300, so
  // the highlight is 150 wide and moves from 0 to 150.
  const half = width / 2;
  return (
    <View
      style={styles.switch}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width - 2 * SWITCH_INSET)}
      accessibilityRole="radiogroup"
    >
      {half > 0 ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.highlight,
            {
              width: half,
              transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [0, half] }) }],
            },
          ]}
        />
      ) : null}
      {MODES.map((label, index) => {
        // Follows the position at once, so the label and the accessible state do not wait for the
        // slide to end.
        const chosen = index === position;
        return (
          <Pressable
            key={label}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            onPress={() => onChange(index as 0 | 1)}
            style={styles.mode}
            testID={`mode-${index}`}
          >
            <Text style={[styles.modeText, chosen && styles.modeChosen]}>{label.toUpperCase()}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The line of help under a choice and, for a linked account, the date the backend would cancel
 * on with it. Notification only never cancels, so it has no date.
 */
function RuleHelp({ value, previews }: { value: CancellationType; previews?: RulePreviews }) {
  // The test is for the key, not the value: { WATCHLIST: null } is an answer and draws "No
  // cancellation date yet", while an empty object draws no line at all.
  const shown = previews && value !== 'INFORM_ONLY' && value in previews;
  const date = shown ? getDateString(previews[value]) : '';
  return (
    <View style={[styles.help, value === 'INFORM_ONLY' ? styles.helpBelowSwitch : null]}>
      <Text style={styles.helpText} testID={`rule-help-${value}`}>
        {RULE_HELP[value]}
      </Text>
      {shown ? (
        <Text style={styles.preview} testID={`rule-preview-${value}`}>
          {date ? `Would cancel on ${date}` : 'No cancellation date yet'}
        </Text>
      ) : null}
    </View>
  );
}

interface RuleOptionProps {
  store: ServiceStore;
  label: string;
  value: CancellationType;
  previews?: RulePreviews;
}

const RuleOption = observer(function RuleOption({ store, label, value, previews }: RuleOptionProps) {
  const chosen = store.cancellationType === value;
  return (
    <View>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: chosen }}
        aria-checked={chosen}
        onPress={() => {
          // Pressing the option already chosen writes nothing to the store.
          if (!chosen) store.setCancellationType(value);
        }}
        style={styles.option}
        testID={`rule-${value}`}
      >
        <View style={[styles.circle, chosen && styles.circleChosen]}>
          {chosen ? <View style={styles.dot} /> : null}
        </View>
        <Text style={styles.optionText}>{label}</Text>
      </Pressable>
      <RuleHelp value={value} previews={previews} />
    </View>
  );
});

interface DaysSelectorProps {
  store: ServiceStore;
  validation: ValidationResult;
  label: string;
}

/**
 * True for 60 and for 'OTHER', false for 75. Days that are not listed are therefore always a
 * number, which is what makes the casts to number below hold.
 */
const isListed = (days: DaysThreshold) => DAYS_CHOICES.some((choice) => choice.value === days);

/** The number of days: one of the list's, or a custom number typed under it. */
export const DaysSelector = observer(function DaysSelector({ store, validation, label }: DaysSelectorProps) {
  const days = store.daysThreshold;
  // The item the picker shows. It differs from the store's days when these are a custom number:
  // the store holds 75 and this holds 'OTHER'.
  const [value, setValue] = useState<DaysThreshold>(() => (isListed(days) ? days : 'OTHER'));
  // The number in the custom field, or '' when none has been entered. It may also hold 0 or NaN
  // after typing, which the store never receives from this field.
  const [otherValue, setOtherValue] = useState<number | ''>(() => (isListed(days) ? '' : (days as number)));

  // Follows every change of the store: a custom 30 becomes the listed "30 days". On the first run
  // it finds what the initial state already holds.
  useEffect(() => {
    // Choosing Custom puts 'OTHER' in the store and also ends up here, so the custom field just
    // emptied is left empty.
    if (isListed(days)) {
      setValue(days);
    } else {
      setValue('OTHER');
      setOtherValue(days as number);
    }
  }, [days]);

  const typed = (text: string) => {
    // The whole text as a number: "" reads 0, "3." reads 3 and "a" reads NaN.
    const number = Number(text);
    setOtherValue(number);
    // Zero and NaN are held back, so typing "x" after 7 blanks the field and leaves 7 in the
    // store. A number such as 200 does go through, because the validation can only name what the
    // store holds.
    if (number !== 0 && !Number.isNaN(number)) store.setDaysThreshold(number);
  };
  // Blank also for 0 and NaN, so the field never shows "NaN". As showErrors depends on this text,
  // a blank field shows no error even while the days are invalid.
  const shown = otherValue === '' || otherValue === 0 || Number.isNaN(otherValue) ? '' : String(otherValue);

  return (
    <View style={styles.days}>
      <SelectField<DaysThreshold>
        label={label}
        value={value}
        items={DAYS_CHOICES}
        onValueChange={(choice) => {
          setValue(choice);
          // A fresh custom choice starts empty rather than showing a number that no longer counts.
          if (choice === 'OTHER') setOtherValue('');
          // For Custom this stores 'OTHER', replacing the earlier number, so the form cannot pass
          // validation on days the user has just given up.
          store.setDaysThreshold(choice);
        }}
        testID="days-selector"
      />
      {value === 'OTHER' ? (
        <TextField
          label="Number of days"
          value={shown}
          onChangeText={typed}
          keyboardType="numeric"
          returnKeyType="done"
          errors={validation.errors.daysThreshold}
          // The range stands under the field from the start, and a number outside it is named at once.
          hint="From 3 to 120 days"
          showErrors={shown !== ''}
          testID="days-custom"
        />
      ) : null}
    </View>
  );
});

/**
 * ModeSwitch, above, reads this only when a layout arrives, after the module has loaded. The
 * styles below read it at once, so it has to stay before them.
 */
const SWITCH_INSET = 3;

/**
 * Some sizes depend on each other. The help's left margin of 36 is the circle's width of 22 plus
 * its right margin of 14. The highlight is 44 - 2 * 3 = 38 high, so its radius of 19 gives it
 * fully round ends like the switch around it.
 */
const styles = StyleSheet.create({
  spinner: { marginVertical: 40 },
  error: { marginBottom: 16 },
  switch: {
    flexDirection: 'row',
    height: 44,
    borderRadius: 22,
    padding: SWITCH_INSET,
    backgroundColor: palette.white10,
    marginBottom: 16,
  },
  highlight: {
    position: 'absolute',
    top: SWITCH_INSET,
    bottom: SWITCH_INSET,
    left: SWITCH_INSET,
    borderRadius: 19,
    backgroundColor: palette.blue,
  },
  mode: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  modeText: { color: palette.white50, fontSize: fontSize.small, fontWeight: 'bold', letterSpacing: 0.6 },
  modeChosen: { color: palette.white },
  options: { gap: 4 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  circle: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: palette.white40,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  circleChosen: { borderColor: palette.blue },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: palette.blue },
  optionText: { color: palette.white, fontSize: fontSize.large + 2, fontWeight: 'bold' },
  // Under the option's label, past its circle.
  help: { marginLeft: 36, marginTop: -6, marginBottom: 6 },
  helpBelowSwitch: { marginLeft: 0, marginTop: 0, marginBottom: 8 },
  helpText: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 19 },
  preview: { color: palette.white, fontSize: fontSize.medium, fontWeight: 'bold', marginTop: 2 },
  days: { marginTop: 4 },
});
