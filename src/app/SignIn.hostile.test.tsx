import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import App from './App';
import { hostileReplies, press, runHostile } from '@/test/hostile';

/**
 * With the outer spaces, the later check fails if the field's text is trimmed, not just if it is
 * cleared.
 */
const EMAIL = ' ann@acme.test ';
const PASSWORD = 'pw-secret-123';

/** Whether a reply would sign a user in: a 2xx JSON object whose token is a non-blank text. */
const signsIn = (reply: { kind: string; status?: number; body?: string }) => {
  if (reply.kind !== 'reply' || reply.status! < 200 || reply.status! > 299) return false;
  try {
    const body = JSON.parse(reply.body!) as { token?: unknown };
    // `JSON.parse` may yield null, hence the `?.`; a token that is missing, a number or only
    // spaces does not count.
    return typeof body?.token === 'string' && body.token.trim() !== '';
  } catch {
    return false;
  }
};

it('hostile sign-in replies, late and out of order, never crash it or lose the typed values', async () => {
  await runHostile({
    replies: hostileReplies(10),
    endpoints: ['POST /login/'],
    run: async ({ wire, deliver, deliverAll }) => {
      // Each run starts signed out, whatever the run before stored.
      (jest.requireMock('expo-secure-store') as { __reset: () => void }).__reset();
      await AsyncStorage.clear();
      await renderAsync(<App />);
      await act(async () => fireEvent.changeText(await screen.findByLabelText('Email'), EMAIL));
      await act(async () => fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD));
      for (let tap = 0; tap < 8; tap++) {
        const button = screen.queryByRole('button', { name: 'Sign In' });
        if (!button) break;
        await press(button);
        await deliver();
      }
      await deliverAll();

      const loginReplies = wire.log.filter((entry) => entry.endpoint === 'POST /login/');
      if (loginReplies.some((entry) => signsIn(entry.reply))) {
        // Signed in: the frame is up, whatever the signed-in screens got afterwards, or Change
        // Password before it, for a reply that marked the password as temporary.
        await waitFor(() =>
          expect(
            screen.queryByRole('button', { name: 'Menu' }) ??
              screen.queryByRole('header', { name: 'Change Password' }),
          ).toBeOnTheScreen(),
        );
      } else {
        expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
        expect(screen.getByLabelText('Email')).toHaveDisplayValue(EMAIL);
        expect(screen.getByLabelText('Password')).toHaveDisplayValue(PASSWORD);
      }
    },
  });
});
