/*
 * Shows a modal in which a comment is written or changed and passes the saved record back to its
 * host. The host owns the visibility: the editor reports through onApply or onCancel and
 * disappears only when isVisible turns false. It may stay mounted while hidden, so each change of
 * visibility resets the text, the error and the published flag. Publishing goes through a
 * CommentService built for the current access token, which updates an existing comment or adds one
 * to the show.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';

import { logDiagnostic } from '../core/log';
import type { AppNavigation } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { ErrorMessage, fontSize, palette, phoneColumnStyle, useKeyboard, useSafeInsets } from '../ui';
import { CommentService, type CommentRecord, type ShowId } from './CommentService';

/**
 * Handed to the input as its maxLength, which limits typing and pasting.
 */
export const COMMENT_MAX_LENGTH = 3000;
export const NEW_COMMENT_TITLE = 'New comment';
export const EDIT_COMMENT_TITLE = 'Edit comment';
export const COMMENT_PLACEHOLDER = 'What did you think of it?';

export interface CommentEditorProps {
  showId: ShowId;
  /**
   * Set by the host; the editor never closes itself, not even after a successful publish.
   */
  isVisible: boolean;
  /** The comment being edited; absent for a new one. */
  comment?: CommentRecord | null;
  /** Called with the comment as the backend returned it. */
  onApply: (comment: CommentRecord) => void;
  /**
   * Called after the editor has dropped its text; the host is expected to turn isVisible off.
   */
  onCancel: () => void;
}

/**
 * The id is compared with undefined and null instead of tested for truth, so an id of 0 would
 * still count as an existing comment. A record without an id starts empty, like a new comment.
 */
const startText = (comment?: CommentRecord | null) =>
  comment && comment.id !== undefined && comment.id !== null ? (comment.text ?? '') : '';

/** The full-screen editor for writing a new comment or changing one of the user's own. */
export const CommentEditor = observer(function CommentEditor({
  showId,
  isVisible,
  comment,
  onApply,
  onCancel,
}: CommentEditorProps) {
  const navigation = useNavigation<AppNavigation>();
  const token = useStoredValue<string>(StoreKeys.accessToken);
  // Memoized because the service carries the loading state: a new instance on each render would
  // lose track of a request under way. A changed token or navigation object builds a new one.
  const service = useMemo(() => new CommentService(token, navigation), [token, navigation]);
  const { height } = useWindowDimensions();
  const { keyboardHeight } = useKeyboard();
  const insets = useSafeInsets();

  const [text, setText] = useState(() => startText(comment));
  const [error, setError] = useState('');
  // Published: the editor shows what was sent until its host closes it, and sends nothing more.
  const [published, setPublished] = useState(false);
  // Each opening and closing starts from the comment's text, dropping what was typed before.
  const [wasVisible, setWasVisible] = useState(isVisible);
  // Setting state during render makes React render again at once, before the old text can be
  // painted. The condition prevents a loop: when isVisible goes from false to true, the first pass
  // stores true, and the next pass finds both equal and skips the block.
  if (wasVisible !== isVisible) {
    setWasVisible(isVisible);
    setText(startText(comment));
    setError('');
    setPublished(false);
  }

  // The same id test as in startText, so the title, the starting text and the request agree on
  // whether this is an edit.
  const editing = comment && comment.id !== undefined && comment.id !== null ? comment : undefined;
  const sending = service.isLoading;
  // after publishing only Cancel stays, in case the host never closes the editor
  const busy = sending || published;
  // Trimming serves only this test; the text is sent as typed, with its leading and trailing
  // blanks.
  const blank = text.trim() === '';

  // Also serves the modal's onRequestClose, which Android's back button triggers.
  const cancel = () => {
    setText('');
    setError('');
    onCancel();
  };

  // Repeats the button's busy and blank checks, so a call that arrives before the button is
  // redrawn as disabled sends nothing.
  const publish = async () => {
    if (busy || blank) return;
    setError('');
    try {
      // An edit is addressed by the comment's id alone; showId matters only for a new comment.
      const answer = editing
        ? await service.updateShowComment(editing.id, text)
        : await service.addShowComment(showId, text);
      // Set before the host is told, so Publish stays disabled however long the host takes to
      // close the editor. A failed request never gets here, which leaves the text in place and
      // Publish available for another try.
      setPublished(true);
      onApply(answer);
    } catch (failure) {
      logDiagnostic('Comment not published', failure);
      setError(typeof failure === 'string' ? failure : String(failure));
    }
  };

  // Has to come after all the hooks, and after the reset above, which must also run when the
  // editor is being hidden.
  if (!isVisible) return null;

  // The text block takes what the keyboard leaves, less 100 for the rest of the layout: a window
  // of 800 with a keyboard of 300 gives 400. Math.max keeps a low window from producing a negative
  // height, so 380 with the same keyboard gives 0, not -20.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={cancel}
      statusBarTranslucent
      // the web draws the layer as a dialog element, which takes the name
      {...({ 'aria-label': 'Comment editor' } as object)}
    >
      <View style={styles.backdrop} />
      <View
        style={[
          styles.frame,
          phoneColumnStyle,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
        testID="comment-editor"
      >
        <View style={styles.topRow}>
          <EditorAction title="Cancel" disabled={sending} onPress={cancel} testID="comment-editor-cancel" />
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            {editing ? EDIT_COMMENT_TITLE : NEW_COMMENT_TITLE}
          </Text>
          <EditorAction
            title="Publish"
            disabled={busy || blank || !token}
            onPress={publish}
            testID="comment-editor-publish"
          />
        </View>
        <View style={[styles.block, { height: Math.max(height - keyboardHeight - 100, 0) }]}>
          <ErrorMessage message={error} style={styles.error} testID="comment-editor-error" />
          <TextInput
            value={text}
            onChangeText={setText}
            multiline
            autoFocus
            maxLength={COMMENT_MAX_LENGTH}
            textAlignVertical="top"
            keyboardAppearance="dark"
            selectionColor={palette.blue}
            placeholder={COMMENT_PLACEHOLDER}
            placeholderTextColor={palette.gray}
            accessibilityLabel="Comment"
            style={[styles.input, webInput]}
            testID="comment-editor-input"
          />
        </View>
      </View>
    </Modal>
  );
});

interface EditorActionProps {
  title: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}

/** A plain text button, as the system draws one. */
function EditorAction({ title, disabled, onPress, testID }: EditorActionProps) {
  // The disabled state goes to the press handling, to assistive technology and to the style.
  // hitSlop widens the touch area by 10 on each side without moving the layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed, disabled && styles.disabled]}
      testID={testID}
    >
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Removes the browser's focus outline from the input. The cast gets this web value past the
 * TextStyle type, and other platforms receive null, which a style array ignores.
 */
const webInput: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The backdrop is a separate layer behind the frame, so its opacity does not fade the editor's own
 * content.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.black,
    opacity: 0.9,
  },
  frame: { flex: 1 },
  // Solid, so the screen under the editor (its back arrow, its share icon) does not show through.
  topRow: {
    paddingTop: 3,
    backgroundColor: palette.black,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  title: {
    flex: 1,
    color: palette.white,
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  actionText: { color: palette.linkBlue, fontSize: 17 },
  pressed: { opacity: 0.5 },
  disabled: { opacity: 0.4 },
  block: { width: '100%', backgroundColor: palette.black },
  error: { borderWidth: 1, marginVertical: 10, padding: 20 },
  input: {
    flex: 1,
    width: '100%',
    color: palette.white,
    fontSize: fontSize.large,
    lineHeight: 22,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
