/*
 * Runs sign-up in a real stack with the sign-in and confirmation screens, with the API calls spied
 * on. Each test enters through the sign-in screen's link, fills the fields by their labels and
 * submits, then checks the request, the message shown or the route stack. The refusal table fixes
 * how an error body of any shape becomes one readable line. The remaining tests cover what is
 * kept, opened or dropped when the user moves between screens.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, renderAsync, screen, userEvent, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/api/ApiError';
import { apiClient } from '@/api/client';
import type { SignedOutRoutes } from '@/session/routes';
import { AuthProvider } from '@/session/AuthContext';
import { deferred } from '@/test/deferred';
import { answering } from '@/test/replies';

import { EmailConfirmationScreen } from './EmailConfirmationScreen';
import { SignInScreen } from './SignInScreen';
import { SignUpScreen } from './SignUpScreen';

const PASSWORD = 'pw-secret-123';
const FALLBACK = 'An error occurred. Please try again.';
/**
 * The one list of labels: it types VALUES and fill, supplies the empty-field cases and drives the
 * checks that typed text stays. A new field added here makes the compiler ask for its value below.
 */
const FIELDS = ['Username', 'Email', 'Company Name', 'Phone Number', 'Password'] as const;
const VALUES: Record<(typeof FIELDS)[number], string> = {
  Username: 'ann',
  Email: 'ann@acme.test',
  'Company Name': 'Acme',
  'Phone Number': '555-0100',
  Password: PASSWORD,
};

const Stack = createNativeStackNavigator<SignedOutRoutes>();
/**
 * Shared by the whole file, which works because these tests run on real timers.
 */
const user = userEvent.setup();
let signUp: jest.SpyInstance;

// The spies outlive a test, so mockReset drops the replies and calls of the one before.
beforeEach(() => {
  signUp = jest.spyOn(apiClient, 'signUp').mockReset();
  jest.spyOn(apiClient, 'confirmEmail').mockReset();
});

/** The signed-out set, opened on the sign-up screen over the sign-in screen. */
async function renderSignUp() {
  const navigation = createNavigationContainerRef<SignedOutRoutes>();
  await renderAsync(
    <AuthProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="SignUp" component={SignUpScreen} />
          <Stack.Screen name="EmailConfirmation" component={EmailConfirmationScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AuthProvider>,
  );
  // With no initial state the stack opens on its first screen, SignIn, so this press is on that
  // screen's link. It puts SignIn beneath SignUp, which the tests on going back depend on.
  await user.press(await screen.findByRole('button', { name: 'Sign Up' }));
  await screen.findByRole('header', { name: 'Sign Up' });
  return navigation;
}

type Navigation = Awaited<ReturnType<typeof renderSignUp>>;

/**
 * Reads the stack at the moment of the call, so it can be polled inside waitFor.
 */
const routeNames = (navigation: Navigation) =>
  navigation.getRootState()?.routes.map((route) => route.name);

async function fill(values: Partial<Record<(typeof FIELDS)[number], string>>) {
  for (const [field, value] of Object.entries(values)) {
    // An empty value leaves its field untouched. A single space is truthy and does get typed,
    // which the test with fields of spaces needs.
    if (value) await user.type(screen.getByLabelText(field), value);
  }
}

/**
 * Has the same name as the link on the sign-in screen, so it is meant for use after renderSignUp
 * has seen the sign-up header.
 */
const submit = () => user.press(screen.getByRole('button', { name: 'Sign Up' }));

it('draws the five fields with their keyboards and a working eye button', async () => {
  await renderSignUp();
  expect(screen.getByLabelText('Username').props.autoCapitalize).toBe('none');
  expect(screen.getByLabelText('Email').props).toMatchObject({
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  });
  expect(screen.getByLabelText('Phone Number').props.keyboardType).toBe('phone-pad');
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  await user.press(screen.getByRole('button', { name: 'Show password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  await user.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
});

describe('the empty-field check', () => {
  // One run per label: for 'Email' the other four fields are filled and Email stays blank, so each
  // field is shown to be required by itself.
  it.each(FIELDS)('an empty %s gives the message and sends nothing', async (empty) => {
    await renderSignUp();
    await fill({ ...VALUES, [empty]: '' });
    await submit();
    expect(screen.getByText('All fields are required.')).toBeOnTheScreen();
    expect(signUp).not.toHaveBeenCalled();
  });

  it('lets fields of spaces through and sends every value exactly as typed', async () => {
    signUp.mockResolvedValue({ user_id: 5 });
    await renderSignUp();
    await fill({
      Username: ' ',
      Email: ' ann@acme.test ',
      'Company Name': '  ',
      'Phone Number': ' ',
      Password: ' ',
    });
    await submit();
    // The labels map to the request's own names, such as 'Company Name' to company_name, and no
    // value is trimmed. Spaces alone therefore count as filled in.
    expect(signUp).toHaveBeenCalledWith({
      username: ' ',
      email: ' ann@acme.test ',
      company_name: '  ',
      phone_number: ' ',
      password: ' ',
    });
  });
});

describe('a refused sign-up', () => {
  const refused = (body: unknown) =>
    new ApiError('Request failed with status 400', { statusCode: 400, body });

  // A detail that is present and not blank decides alone: true holds no words, so the fallback
  // appears and 'Taken.' is not used. A blank one gives way to the other fields. Texts and numbers
  // are gathered depth first in body order and joined with spaces, so ['First.', ['Second.',
  // 'Third.'], 4] reads "First. Second. Third. 4". Flags and nulls are skipped, and when nothing
  // is left the fallback stands in. A body that is itself a bare text or number also gives the
  // fallback.
  it.each([
    ['no answer', new ApiError('Network request failed'), FALLBACK],
    ['an empty body', refused(null), FALLBACK],
    ['a text body', refused('<html>Bad gateway</html>'), FALLBACK],
    ['a number body', refused(42), FALLBACK],
    ['a false body', refused(false), FALLBACK],
    ['an empty object', refused({}), FALLBACK],
    ['an empty array', refused([]), FALLBACK],
    [
      'detail beside field errors',
      refused({ email: ['Taken.'], detail: 'Too many sign-ups.' }),
      'Too many sign-ups.',
    ],
    ['a blank detail beside field errors', refused({ detail: '', email: ['Taken.'] }), 'Taken.'],
    [
      'two fields with lists, in body order',
      refused({ email: ['Enter a valid email.', 'Taken.'], username: ['Too short.'] }),
      'Enter a valid email. Taken. Too short.',
    ],
    ['a number beside a text', refused({ code: 42, email: 'Taken.' }), '42 Taken.'],
    ['an array body', refused(['First.', ['Second.', 'Third.'], 4]), 'First. Second. Third. 4'],
    [
      'nested objects, flags and nulls',
      refused({ password: [{ message: 'Too common.' }], valid: false, hint: null }),
      'Too common.',
    ],
    ['only flags and nulls', refused({ valid: false, hint: null, ok: true }), FALLBACK],
    ['a detail object', refused({ detail: { message: 'Slow down.' } }), 'Slow down.'],
    ['a detail without words', refused({ detail: true, email: ['Taken.'] }), FALLBACK],
    ['a plain error', new Error('boom'), FALLBACK],
  ])('%s', async (_case, error, message) => {
    signUp.mockRejectedValue(error);
    await renderSignUp();
    await fill(VALUES);
    await submit();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Catches a body value turned into text by plain string conversion, such as "[object Object]".
    expect(screen.queryByText(/object Object|undefined|null/)).toBeNull();
    // Everything typed stays.
    for (const field of FIELDS) {
      expect(screen.getByLabelText(field)).toHaveDisplayValue(VALUES[field]);
    }
  });
});

describe('a successful sign-up', () => {
  it('opens the confirmation for the new id; going back finds the fields kept and no error', async () => {
    // Two replies in order: the first submit is refused with 'Busy.', the second succeeds with id
    // 77. That leaves an old error which must be gone on return.
    signUp
      .mockRejectedValueOnce(
        new ApiError('Request failed with status 400', {
          statusCode: 400,
          body: { detail: 'Busy.' },
        }),
      )
      .mockResolvedValueOnce({ user_id: 77 });
    const navigation = await renderSignUp();
    await fill(VALUES);
    await submit();
    expect(await screen.findByText('Busy.')).toBeOnTheScreen();
    await submit();

    expect(await screen.findByRole('header', { name: 'Confirm Your Email' })).toBeOnTheScreen();
    // The address goes along, for the sign-in after the confirmation.
    expect(navigation.getCurrentRoute()?.params).toEqual({ user_id: 77, email: VALUES.Email });

    // Going back uncovers the sign-up screen that stayed in the stack, which is why its fields can
    // still hold their text.
    await act(() => navigation.goBack());
    await screen.findByRole('header', { name: 'Sign Up' });
    for (const field of FIELDS) {
      expect(screen.getByLabelText(field)).toHaveDisplayValue(VALUES[field]);
    }
    expect(screen.queryByText('Busy.')).toBeNull();
  });

  it('a reply without a user id is a failure', async () => {
    signUp.mockImplementation(answering('signUp', {}));
    await renderSignUp();
    await fill(VALUES);
    await submit();
    expect(await screen.findByText(FALLBACK)).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Confirm Your Email' })).toBeNull();
  });

  it('does not pull back a user who has gone to sign in meanwhile', async () => {
    const reply = deferred<{ user_id: number }>();
    signUp.mockReturnValue(reply.promise);
    const navigation = await renderSignUp();
    await fill(VALUES);
    await submit();
    // Leaves while the request is pending; the button takes the sign-up screen off the stack.
    await user.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(routeNames(navigation)).toEqual(['SignIn']));

    // The success arrives with a valid id, so an unchanged stack shows that the reply alone does
    // not open the confirmation once the user has left.
    await act(async () => reply.resolve({ user_id: 77 }));
    expect(routeNames(navigation)).toEqual(['SignIn']);
  });
});

it('"Sign In" returns to the sign-in screen and drops the sign-up screen', async () => {
  const navigation = await renderSignUp();
  await user.press(screen.getByRole('button', { name: 'Sign In' }));
  // One entry, not three: the button goes back to the existing sign-in screen and does not push a
  // second one.
  await waitFor(() => expect(routeNames(navigation)).toEqual(['SignIn']));
  expect(screen.getByRole('header', { name: 'Sign In' })).toBeOnTheScreen();
});
