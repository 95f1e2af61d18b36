export { ApiClient } from './ApiClient';
export type { FetchLike } from './ApiClient';
export {
  ApiError,
  describeError,
  failureDetail,
  failureFieldTexts,
  failureMessageEntry,
  failureSignUpMessage,
  readableTexts,
} from './ApiError';
export type { ApiErrorResponse } from './ApiError';
export type * from './types';
export { apiClient } from './client';
export { isRecord, listFromReply, readPage, recordsIn, UNEXPECTED_FORMAT } from './replies';
export type { PageReply } from './replies';
