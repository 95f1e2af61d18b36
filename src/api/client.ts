import { apiBaseUrl } from '@/platform/config';

import { ApiClient } from './ApiClient';

/** The one client of the service, shared by every screen. */
export const apiClient = new ApiClient(apiBaseUrl);
