/*
 * Connects a form to the general check box without keeping state of its own. The tick is read from
 * the form and written back through its setter, and `observer` redraws the box after a change.
 */
import { observer } from 'mobx-react-lite';
import type { StyleProp, ViewStyle } from 'react-native';

import { TextLink } from '../ui';
import type { AuthForm } from './AuthForm';
import { CheckBox } from './CheckBox';

/** The terms box of a form: ticking it sets `tos`, the link opens the legal documents. */
export const TermsCheckBox = observer(function TermsCheckBox({
  form,
  errors,
  style,
  testID,
}: {
  form: AuthForm;
  errors?: readonly string[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // A test ID of "register-tos" gives the link "register-tos-link"; without one the link gets none
  // either.
  return (
    <CheckBox
      checked={form.tos}
      onCheck={form.setTos}
      errors={errors}
      style={style}
      testID={testID}
      accessibilityLabel="Accept to the Terms of Service & Privacy Policy"
    >
      {'Accept to the '}
      <TextLink onPress={form.toggleModal} testID={testID ? `${testID}-link` : undefined}>
        Terms of Service & Privacy Policy
      </TextLink>
    </CheckBox>
  );
});
