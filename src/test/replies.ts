import { ApiClient } from '@/api/ApiClient';
import { apiClient } from '@/api/client';
import type { LoginReply } from '@/api/types';

/** The calls of the client, by name. */
type Call = {
  [K in keyof ApiClient]: ApiClient[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof ApiClient];

/** A body as the service would send it: a string as it is, anything else as its JSON. */
const wire = (body: unknown): string =>
  typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);

/**
 * An implementation for a spy on `apiClient[call]` that answers each call as the client does when
 * the service replies with status 200 and `body`: read into records, or failing for a reply of
 * the wrong shape. For tests that hand a screen a reply as it comes over the wire.
 */
export function answering<K extends Call>(call: K, body: unknown): ApiClient[K] {
  const client = new ApiClient('https://service.test', async () => ({
    status: 200,
    text: async () => wire(body),
  }));
  return ((...args: Parameters<ApiClient[K]>) =>
    (client[call] as (...a: Parameters<ApiClient[K]>) => ReturnType<ApiClient[K]>).apply(
      client,
      args,
    )) as ApiClient[K];
}

/** What `call` resolves with when the service replies with `body`; `args` are the call's own. */
export const served = <K extends Call>(
  call: K,
  body: unknown,
  ...args: Parameters<ApiClient[K]>
): ReturnType<ApiClient[K]> =>
  (answering(call, body) as (...a: Parameters<ApiClient[K]>) => ReturnType<ApiClient[K]>)(...args);

/** A sign-in reply of a manager of "Acme" with `token`, for tests that sign in with another token. */
export const signInReply = (token: string): LoginReply => ({
  token,
  user_type: 'manager',
  company_name: 'Acme',
});

/**
 * Quiet answers for what a signed-in start asks of the service at once: the counters and their
 * reset, the user, Home's reports (none). For tests of the app around the screens.
 */
export function answerSignedInStart({ isManager }: { isManager: boolean }): void {
  jest
    .spyOn(apiClient, 'getNotificationCounts')
    .mockImplementation(answering('getNotificationCounts', {}));
  jest.spyOn(apiClient, 'resetNotificationCount').mockResolvedValue(null);
  jest
    .spyOn(apiClient, 'getCurrentUser')
    .mockImplementation(answering('getCurrentUser', { id: 1, is_manager: isManager }));
  jest.spyOn(apiClient, 'getReports').mockResolvedValue([]);
}
