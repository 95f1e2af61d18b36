import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import { press, runHostile, wireReply, type WireReply } from '@/test/hostile';

import { SuggestionBoxComponent } from './SuggestionBoxComponent';

const TYPED = '  More light in the yard  ';
const PLACEHOLDER = 'Share your suggestion...';

const listNotice = (name: 'refresh' | 'endReached') =>
  act(async () => {
    fireEvent(screen.getByTestId('suggestion-list'), name);
  });

/** A page of unread suggestions now and then, so that "Mark as Read" has cards to act on. */
const unreadPage: fc.Arbitrary<WireReply> = fc
  .record({
    ids: fc.uniqueArray(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 4 }),
    total: fc.integer({ min: 1, max: 3 }),
  })
  .map(({ ids, total }) => ({
    kind: 'reply',
    status: 200,
    sound: true,
    body: JSON.stringify({
      results: ids.map((id) => ({ id, status: 'UNREAD', message: `Idea ${id}`, created_at: '' })),
      total_pages: total,
    }),
  }));

const OWN_ALERTS = new Set([
  'Validation|Suggestion cannot be empty',
  'Error|Failed to submit suggestion',
  'Success|Suggestion submitted!',
  'Error|Could not update status.',
]);

it.each([
  ['an employee', 'employee', ['GET /suggestions/', 'POST /suggestions/']],
  ['a manager', 'manager', ['GET /suggestions/', 'PATCH /suggestions/{id}/']],
])(
  'hostile replies, late and out of order, never break the box of %s or lose what was typed',
  async (_who, userType, endpoints) => {
    // A manager's rounds send fewer requests (no submissions), so a manager gets more of them.
    const rounds = userType === 'manager' ? 18 : 12;
    const showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
    await runHostile({
      replies: fc.array(
        fc.oneof({ weight: 2, arbitrary: wireReply }, { weight: 1, arbitrary: unreadPage }),
        {
          minLength: 16,
          maxLength: 16,
        },
      ),
      endpoints,
      run: async ({ scheduler, wire, deliver, deliverAll }) => {
        showAlert.mockClear();
        await renderAsync(
          <AuthProvider initial={{ token: 'tok-h', userType, companyName: 'Acme' }}>
            <SuggestionBoxComponent />
          </AuthProvider>,
        );
        for (let round = 0; round < rounds; round++) {
          // Acting on whatever the replies so far brought, while other replies are still out.
          if (round % 3 === 2) {
            await deliverAll();
          }
          const open = screen.queryByRole('button', { name: 'New Suggestion' });
          if (open) await press(open);
          const field = screen.queryByPlaceholderText(PLACEHOLDER);
          if (field) {
            if (field.props.value === '') {
              await act(async () => fireEvent.changeText(field, TYPED));
            }
            // Each tap sends the text again.
            await press(screen.getByRole('button', { name: 'Submit' }));
            const still = screen.queryByRole('button', { name: 'Submit' });
            if (still) await press(still);
          }
          for (const mark of screen
            .queryAllByRole('button', { name: 'Mark as Read' })
            .slice(0, 4)) {
            await press(mark);
          }
          await listNotice('endReached');
          if (round % 2 === 1) await listNotice('refresh');
          await deliver(2);
        }
        // A reply can start a further request (a submission reloads the list): settle them all.
        await act(async () => {
          do {
            await scheduler.waitAll();
            await new Promise((resolve) => setTimeout(resolve, 0));
          } while (scheduler.count() > 0);
        });

        // The box is still drawn, with no spinner or refresh left over.
        const list = screen.getByTestId('suggestion-list');
        expect(list).toHaveProp('refreshing', false);
        expect(screen.queryByLabelText('Loading')).toBeNull();
        expect(screen.queryByText(/^Failed/)?.props.children ?? 'Failed to load suggestions').toBe(
          'Failed to load suggestions',
        );
        // Every alert the box showed is one of its own.
        for (const [title, message] of showAlert.mock.calls) {
          expect(OWN_ALERTS).toContain(`${String(title)}|${String(message)}`);
        }
        if (userType !== 'employee') return;
        // The typed suggestion survives every failed submission; only an accepted one clears it.
        const again = screen.queryByRole('button', { name: 'New Suggestion' });
        if (again) await press(again);
        const field = screen.getByPlaceholderText(PLACEHOLDER);
        if (!wire.anySuccess('POST /suggestions/')) expect(field.props.value).toBe(TYPED);
        else expect(['', TYPED]).toContain(field.props.value);
      },
    });
  },
);
