import { ConfirmModal } from '../ui/motion';

export interface CommentRemovalDialogProps {
  isVisible: boolean;
  /** Rejects with the message text to show; the dialog then stays open. */
  onConfirm: () => Promise<void>;
  onClose: () => void;
}

const presentation = { backdropOpacity: 0.8 };

/** Asks before the user's own comment is removed. */
export function CommentRemovalDialog({ isVisible, onConfirm, onClose }: CommentRemovalDialogProps) {
  return (
    <ConfirmModal
      isVisible={isVisible}
      title="Remove comment"
      message="Are you sure you want to remove your comment?"
      onConfirm={onConfirm}
      onClose={onClose}
      modalProps={presentation}
      testID="comment-removal"
    />
  );
}
