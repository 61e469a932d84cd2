// Comment service and thread of a show; used by the show details screen.
export { CommentService, deletedCommentMessage } from './CommentService';
export type { CommentId, CommentPage, CommentRecord, ShowId } from './CommentService';
export { CommentStore } from './CommentStore';
export type { CommentPageSource } from './CommentStore';
export { commentDate } from './commentDate';
