// Comment service and thread of a show; used by the show details screen.
export { CommentService, deletedCommentMessage } from './CommentService';
export type { CommentId, CommentPage, CommentRecord, ShowId } from './CommentService';
export { CommentStore } from './CommentStore';
export type { CommentPageSource } from './CommentStore';
export { commentDate } from './commentDate';
export { COMMENT_PUBLISHED, revealComment } from './revealComment';
export { CommentThread, THREAD_PADDING, useCommentThread } from './CommentThread';
export type { CommentThreadOptions, CommentThreadProps, CommentThreadRows } from './CommentThread';
export { CommentItem } from './CommentItem';
export type { CommentItemProps } from './CommentItem';
export { CommentEditor, COMMENT_MAX_LENGTH } from './CommentEditor';
export type { CommentEditorProps } from './CommentEditor';
export { CommentRemovalDialog } from './CommentRemovalDialog';
export { ReadMoreText } from './ReadMoreText';
export type { ReadMoreTextProps } from './ReadMoreText';
