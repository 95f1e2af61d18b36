import * as fc from 'fast-check';

import * as alerts from '@/platform/alerts';
import type { AlertButton } from '@/platform/alerts';

import { wireReply, type WireReply } from './hostile';

/** A task that is also an employee, so that one well-formed reply serves either list. */
export const TASK_ENTRY = {
  id: 1,
  title: 'T',
  status: 'PENDING',
  due_date: '2025-01-31',
  first_name: 'Ann',
  last_name: 'Lee',
};

/**
 * Hostile replies with, now and then, a well-formed one (as a page and as a bare list), so that
 * tasks or employees with a usable id are on screen and the actions on them go out too.
 */
export const taskReplyMix = fc.array(
  fc.oneof(
    { weight: 2, arbitrary: wireReply },
    fc.constantFrom<WireReply>(
      {
        kind: 'reply',
        status: 200,
        sound: true,
        body: JSON.stringify({ results: [TASK_ENTRY], total_pages: 2 }),
      },
      {
        kind: 'reply',
        status: 200,
        sound: true,
        body: JSON.stringify([TASK_ENTRY, { ...TASK_ENTRY, id: 2 }]),
      },
    ),
  ),
  { minLength: 16, maxLength: 16 },
);

/** Alerts go nowhere, but "Delete" is pressed in every confirmation, so deletions go out too. */
export const pressDeleteInConfirmations = () =>
  jest
    .spyOn(alerts, 'showAlert')
    .mockImplementation((_title: string, _message?: string, buttons?: AlertButton[]) => {
      buttons?.find((button) => button.text === 'Delete')?.onPress?.();
    });
