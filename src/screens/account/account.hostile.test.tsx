/*
 * Drives the sign-up, email confirmation and change-password screens through generated server
 * replies that arrive late and in any order. Each test hands its scenario to `runHostile`, which
 * supplies the scheduler that holds replies back and the wire log of what was answered. A run
 * mounts a fresh navigation stack, fills in the form, then taps and releases replies in turn. Only
 * after the last reply is the screen compared with the log, so the expected outcome follows from
 * what was really delivered.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Text } from 'react-native';

import * as alerts from '@/platform/alerts';
import { AuthProvider } from '@/session/AuthContext';
import type { RootRoutes } from '@/session/routes';
import { hostileReplies, press, runHostile, type WireReply } from '@/test/hostile';

import { ChangePasswordScreen } from './ChangePasswordScreen';
import { EmailConfirmationScreen } from './EmailConfirmationScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

const Stack = createNativeStackNavigator<RootRoutes>();
const Home = () => <Text>Home content</Text>;
const TOKEN = 'tok-secret-123';
const PASSWORD = 'pw-secret-123';

/**
 * The async `act` lets the re-render finish before the next step. The submit handlers close over
 * the field texts, so a press made before that render would send the old ones.
 */
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

/** A 2xx reply whose JSON body is an object, and so what it holds counts as the service's answer. */
function successBody(reply: WireReply): Record<string, unknown> | null {
  // Null means the request did not succeed. A 2xx whose body is unreadable or not an object gives
  // `{}` instead: status 200 with the body `null` counts as a success that holds no fields.
  if (reply.kind !== 'reply' || reply.status < 200 || reply.status > 299) return null;
  try {
    const body: unknown = JSON.parse(reply.body);
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Seven presses of `button` while every request is still unanswered, then the replies one at a
 * time in the scheduler's order, with a further press after each while the button still shows.
 */
async function tapThroughReplies(scheduler: fc.Scheduler, button: string) {
  // The button is looked up afresh each time, because a delivered reply may have moved the app to
  // another screen.
  const pressIfShown = async () => {
    const control = screen.queryByRole('button', { name: button });
    if (control) await press(control);
  };
  for (let tap = 0; tap < 7; tap++) await pressIfShown();
  // `waitOne` throws when nothing is scheduled, hence the count check. With the seven taps before
  // it, a run presses at most ten times.
  for (let tap = 0; tap < 3 && scheduler.count() > 0; tap++) {
    await act(async () => {
      await scheduler.waitOne();
    });
    await pressIfShown();
  }
  // Releases whatever is still pending, so that the caller's checks see a settled screen.
  await act(async () => {
    await scheduler.waitAll();
  });
}

/**
 * The last route is the one on show and the earlier ones lie beneath it: two routes give index 1.
 * The order matters, since `popTo('SignIn')` and going back act on the screens below.
 */
async function renderStack(initial: { routes: { name: keyof RootRoutes; params?: object }[] }) {
  await renderAsync(
    <AuthProvider initial={{ token: TOKEN, userType: 'manager', companyName: 'Acme' }}>
      <NavigationContainer initialState={{ index: initial.routes.length - 1, ...initial }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="SignUp" component={SignUpScreen} />
          <Stack.Screen name="EmailConfirmation" component={EmailConfirmationScreen} />
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
}

const replies = hostileReplies(8);
/**
 * Matches an error text made by turning an object or a missing value into a string.
 */
const ERROR_PATTERN = /object Object|undefined/;

it('hostile sign-up replies, late and out of order, never crash it or lose what was typed', async () => {
  // The keys are the fields' accessibility labels, used both to type the texts and to find them
  // again afterwards.
  const values = {
    Username: 'ann',
    Email: 'ann@acme.test',
    'Company Name': 'Acme',
    'Phone Number': '555',
    Password: PASSWORD,
  };
  await runHostile({
    replies,
    endpoints: ['POST /signup/'],
    run: async ({ scheduler, wire }) => {
      await renderStack({ routes: [{ name: 'SignIn' }, { name: 'SignUp' }] });
      for (const [label, text] of Object.entries(values)) await type(label, text);
      const confirming = () =>
        screen.queryByRole('header', { name: 'Confirm Your Email' }) !== null;
      await tapThroughReplies(scheduler, 'Sign Up');

      // One reply with an id is enough, wherever it falls among the failures. Only undefined and
      // null count as no id, so a `user_id` of 0 still opens the confirmation screen.
      const opened = wire.log.some((entry) => {
        const body = successBody(entry.reply);
        return body !== null && body.user_id !== undefined && body.user_id !== null;
      });
      // Checks both directions: the screen opens after a usable reply and stays closed without
      // one.
      expect(confirming()).toBe(opened);
      if (!opened) {
        for (const [label, text] of Object.entries(values)) {
          expect(screen.getByLabelText(label)).toHaveDisplayValue(text);
        }
        // `getByRole` throws when there is no alert, so this also requires that the failure was
        // reported.
        expect(screen.getByRole('alert')).not.toHaveTextContent(ERROR_PATTERN);
      }
    },
  });
});

it('hostile confirmation replies keep the code, or move on to sign-in after a success', async () => {
  jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  await runHostile({
    replies,
    endpoints: ['POST /confirm-email/'],
    run: async ({ scheduler, wire }) => {
      await renderStack({
        routes: [
          { name: 'SignIn' },
          { name: 'SignUp' },
          { name: 'EmailConfirmation', params: { user_id: 41 } },
        ],
      });
      await type('Enter confirmation code', '123456');
      await tapThroughReplies(scheduler, 'Confirm Email');

      // A single success decides the outcome, as the hook ignores the reply's content and leaves
      // for sign-in. Refusals before or after it do not matter.
      if (wire.anySuccess('POST /confirm-email/')) {
        expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
      } else {
        expect(screen.getByLabelText('Enter confirmation code')).toHaveDisplayValue('123456');
        expect(screen.getByRole('alert')).not.toHaveTextContent(ERROR_PATTERN);
      }
    },
  });
});

it('hostile change-password replies keep the fields and the sign-in', async () => {
  // The stub never presses "OK", so the form stays open after a success and its fields can still
  // be read.
  const showAlert = jest.spyOn(alerts, 'showAlert').mockImplementation(() => undefined);
  await runHostile({
    replies,
    endpoints: ['POST /change-password/'],
    run: async ({ scheduler, wire }) => {
      // The spy outlives a single run. Without clearing it, an alert from an earlier run would
      // count in one where every request failed.
      showAlert.mockClear();
      await renderStack({ routes: [{ name: 'Home' }, { name: 'ChangePassword' }] });
      await type('Current Password', PASSWORD);
      await type('New Password', 'new-pass-1');
      await type('Confirm New Password', 'new-pass-1');
      await tapThroughReplies(scheduler, 'Change Password');

      // Several accepted requests raise several alerts, so only their presence is compared.
      expect(showAlert.mock.calls.length > 0).toBe(wire.anySuccess('POST /change-password/'));
      expect(screen.getByLabelText('Current Password')).toHaveDisplayValue(PASSWORD);
      expect(screen.getByLabelText('Confirm New Password')).toHaveDisplayValue('new-pass-1');
      const sent = (globalThis.fetch as unknown as jest.Mock).mock.calls;
      // Presses made after a bad reply are included: had the session been lost, the hook would
      // have sent an empty token.
      for (const [, init] of sent) expect(init.headers.Authorization).toBe(`Token ${TOKEN}`);
    },
  });
});
