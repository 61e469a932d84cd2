/*
 * Draws one comment as a card, with its author and text above a footer that holds the date and the
 * owner's actions. The card changes nothing itself: editing and removing are handed to the parent
 * together with the whole record, and pressing the author navigates to their profile. It is
 * memoized, so its props decide when it is drawn again.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../core/navigation';
import { fontSize, palette, PersonButton, personName } from '../ui';
import { commentDate } from './commentDate';
import { commentElementId } from './revealComment';
import type { CommentAuthor, CommentRecord } from './CommentService';
import { ReadMoreText } from './ReadMoreText';

export interface CommentItemProps {
  /**
   * Compared by reference in memo: a change made inside the same object would not redraw the row,
   * so an edited comment needs a new record.
   */
  comment: CommentRecord;
  /**
   * The parent should pass the same function on each render, because a fresh arrow function would
   * defeat memo and redraw every row.
   */
  onEdit?: (comment: CommentRecord) => void;
  /**
   * Receives the record as soon as "Remove" is pressed; the row asks for no confirmation, so any
   * such step belongs to the parent.
   */
  onRemove?: (comment: CommentRecord) => void;
}

/**
 * One comment: its text, its date and, on the user's own comments, "Edit" and "Remove". A row
 * whose record is unchanged is not drawn again when the thread gets a page.
 */
export const CommentItem = memo(function CommentItem({ comment, onEdit, onRemove }: CommentItemProps) {
  // The base for the ids of the parts: comment 12 gives "comment-12", "comment-12-author",
  // "comment-12-body", "comment-12-edit" and "comment-12-remove".
  const testID = `comment-${comment.id}`;
  // The nativeID comes from commentElementId, so code that looks for the row by that id depends on
  // it staying here. The actions need is_owner to be exactly true, so a record without the flag
  // shows only its date, and one without a user shows no author.
  return (
    <View style={styles.box} testID={testID} nativeID={commentElementId(comment.id)}>
      <View style={styles.body}>
        {comment.user ? <Author user={comment.user} testID={`${testID}-author`} /> : null}
        <ReadMoreText text={comment.text} textStyle={styles.text} testID={`${testID}-body`} />
      </View>
      <View style={styles.footer}>
        <Text style={styles.footerText}>{commentDate(comment.updated_at)}</Text>
        {comment.is_owner === true ? (
          <View style={styles.actions}>
            <FooterAction title="Edit" onPress={() => onEdit?.(comment)} testID={`${testID}-edit`} />
            <FooterAction title="Remove" onPress={() => onRemove?.(comment)} testID={`${testID}-remove`} />
          </View>
        ) : null}
      </View>
    </View>
  );
});

/** The writer's picture and name; both open their public profile. */
function Author({ user, testID }: { user: CommentAuthor; testID: string }) {
  // The hook sits here and not in CommentItem, so a row without a user does not need the
  // navigation.
  const navigation = useNavigation<AppNavigation>();
  return (
    <PersonButton
      name={user.name}
      picture={user.picture}
      accessibilityLabel={`${personName(user.name)}, open profile`}
      onPress={() => navigation.navigate('PublicProfile', { friend: { user_id: user.id } })}
      style={styles.author}
      pictureStyle={styles.picture}
      nameStyle={styles.name}
      testID={testID}
    />
  );
}

function FooterAction({ title, onPress, testID }: { title: string; onPress: () => void; testID: string }) {
  // The label has no padding of its own, so hitSlop adds 8 on each side to make it easier to hit.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.footerText}>{title}</Text>
    </Pressable>
  );
}

/**
 * overflow is hidden on the box so that its content, such as the line under the body, is clipped
 * at the rounded corners. The picture's radius of 16 is half its side of 32, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  // white text reads 8:1 on the box, the date and actions 5:1
  box: { borderRadius: 20, backgroundColor: palette.white30, marginBottom: 20, overflow: 'hidden' },
  body: {
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: palette.white50,
  },
  text: { color: palette.white, fontSize: fontSize.large, lineHeight: 22 },
  author: { alignSelf: 'flex-start', marginBottom: 8 },
  picture: { width: 32, height: 32, borderRadius: 16, backgroundColor: palette.darkGray },
  name: {
    marginLeft: 10,
    flexShrink: 1,
    color: palette.white,
    fontSize: fontSize.medium,
    fontWeight: 'bold',
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  footerText: { color: palette.white70, fontSize: fontSize.medium },
  actions: { flexDirection: 'row' },
  action: { marginLeft: 10 },
  pressed: { opacity: 0.6 },
});
